import type { ApolloLink } from '@apollo/client/link';

// What `ApolloLink.execute` turns a request into, without the document check that comes with it.
// That check guards the client cache's alias rules and pulls graphql-js's visitor into the start's
// code; this app has no client cache and sends its documents through `GraphqlClient`, not `execute`.
// The build points ApolloLink's own import here (scripts/vite/lightApolloLink.ts).

type DefinitionLike = { kind: string; operation?: ApolloLink.Operation['operationType']; name?: { value: string } };

export function createOperation(request: ApolloLink.Request, { client }: ApolloLink.ExecuteContext): ApolloLink.Operation {
  const definitions = (request.query?.definitions ?? []) as readonly DefinitionLike[];
  const operations = definitions.filter((d) => d.kind === 'OperationDefinition');
  const first = operations[0];
  if (!first?.operation) throw new Error('a GraphQL request needs a document with an operation');
  const operation = {
    query: request.query,
    variables: request.variables ?? {},
    extensions: request.extensions ?? {},
    operationName: operations.find((d) => d.name)?.name?.value,
    operationType: first.operation,
  };
  let context: Record<string, unknown> = { ...request.context };
  const getContext = () => Object.freeze({ ...context });
  Object.defineProperty(operation, 'setContext', {
    enumerable: false,
    value: (next: Record<string, unknown> | ((prev: Record<string, unknown>) => Record<string, unknown>)) => {
      context = { ...context, ...(typeof next === 'function' ? next(getContext()) : next) };
    },
  });
  Object.defineProperty(operation, 'getContext', { enumerable: false, value: getContext });
  Object.defineProperty(operation, 'client', { enumerable: false, value: client });
  return operation as unknown as ApolloLink.Operation;
}
