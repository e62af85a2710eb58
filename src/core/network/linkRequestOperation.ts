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
  const fields = {
    query: request.query,
    variables: request.variables ?? {},
    extensions: request.extensions ?? {},
    operationName: operations.find((d) => d.name)?.name?.value,
    operationType: first.operation,
  };
  return operationWithContext(fields, { ...request.context }, client);
}

type Context = Record<string, unknown>;

/** An operation of the given fields, with a context the links can read and change, and its client. */
export function operationWithContext(
  fields: {
    readonly query: ApolloLink.Operation['query'];
    readonly variables: object;
    readonly extensions: object;
    readonly operationName: string | undefined;
    readonly operationType: string;
  },
  context: Context,
  client: unknown,
): ApolloLink.Operation {
  let current = context;
  const getContext = () => Object.freeze({ ...current });
  const operation = { ...fields };
  Object.defineProperty(operation, 'setContext', {
    enumerable: false,
    value: (next: Context | ((prev: Context) => Context)) => {
      current = { ...current, ...(typeof next === 'function' ? next(getContext()) : next) };
    },
  });
  Object.defineProperty(operation, 'getContext', { enumerable: false, value: getContext });
  Object.defineProperty(operation, 'client', { enumerable: false, value: client });
  return operation as unknown as ApolloLink.Operation;
}
