import { readFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { IncomingHttpHeaders } from 'node:http';
import {
  GraphQLError,
  GraphQLObjectType,
  assertValidSchema,
  buildSchema,
  defaultFieldResolver,
  execute,
  extendSchema,
  getOperationAST,
  parse,
  validate,
  type DocumentNode,
  type ExecutionResult,
  type GraphQLFieldResolver,
  type GraphQLResolveInfo,
  type GraphQLSchema,
} from 'graphql';
import { parseWithinLimits } from './documentLimits.ts';
import { HttpError } from './http.ts';
import type { Fault } from './faults.ts';
import type { StandInState } from './state.ts';

// SDL lives outside server/ because the client's code generator reads the same files.
export const SCHEMA_DIR = fileURLToPath(new URL('../schema/', import.meta.url));

export type ServiceName = 'auth' | 'approveTv' | 'content' | 'user' | 'config';

export interface RequestContext {
  /** Request headers, names in lower case. */
  headers: IncomingHttpHeaders;
  operationName: string | null;
  service: ServiceName;
  state: StandInState;
  /** Extra headers for this answer (e.g. retry-after). */
  responseHeaders: Record<string, string>;
}

// `any` defaults let each resolver declare its own argument and parent types.
export type Resolver<TArgs = any, TParent = any> = (
  parent: TParent,
  args: TArgs,
  ctx: RequestContext,
  info: GraphQLResolveInfo,
) => unknown;

/**
 * Keyed by type name, then field name. Fields without a resolver read the property of the
 * same name from their parent; values of interfaces and unions carry `__typename`.
 */
export type Resolvers = Record<string, Record<string, Resolver>>;

export interface ServiceOptions {
  /** Headers on every answer of this service, including GraphQL errors. */
  responseHeaders?: (ctx: RequestContext) => Record<string, string>;
  /** SDL the backend answers beyond the client's own schema (`extend enum ...`), as a newer backend would. */
  beyondClientSdl?: string;
}

export interface ServiceDefinition {
  name: ServiceName;
  /** Relative to schema/ unless absolute; several files are joined into one schema. */
  sdlFile: string | readonly string[];
  resolvers: Resolvers;
  options: ServiceOptions;
}

export function defineService(
  name: ServiceName,
  sdlFile: string | readonly string[],
  resolvers: Resolvers,
  options: ServiceOptions = {},
): ServiceDefinition {
  return { name, sdlFile, resolvers, options };
}

export interface PreparedOperation {
  query: string;
  operationName: string | null;
  variables: Record<string, unknown> | undefined;
  document: DocumentNode | null;
  syntaxError: GraphQLError | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One service's live schema; an instance per stand-in, so tests may extend it freely. */
export class GraphqlService {
  readonly name: ServiceName;
  readonly options: ServiceOptions;
  #schema: GraphQLSchema;
  #resolvers: Resolvers = {};

  constructor(def: ServiceDefinition) {
    this.name = def.name;
    this.options = def.options;
    const files = typeof def.sdlFile === 'string' ? [def.sdlFile] : def.sdlFile;
    const sdl = files.map((f) => readFileSync(isAbsolute(f) ? f : join(SCHEMA_DIR, f), 'utf8'));
    let schema = buildSchema(sdl.join('\n'));
    // A health field of our own, kept out of the SDL that the client is generated from.
    if (!schema.getQueryType()?.getFields()['_service']) schema = extendSchema(schema, parse('extend type Query { _service: String! }'));
    if (def.options.beyondClientSdl) schema = extendSchema(schema, parse(def.options.beyondClientSdl));
    this.#schema = schema;
    assertValidSchema(this.#schema);
    this.#addResolvers({ ...def.resolvers, Query: { _service: () => def.name, ...def.resolvers.Query } });
  }

  get schema(): GraphQLSchema {
    return this.#schema;
  }

  /** Adds SDL (`extend type Query { ... }`, new types) and resolvers for it. */
  extend(sdl: string, resolvers: Resolvers = {}): void {
    const next = extendSchema(this.#schema, parse(sdl));
    assertValidSchema(next);
    this.#schema = next;
    this.#addResolvers(resolvers);
  }

  // A resolver under a misspelt field would silently never run; refuse it up front.
  #addResolvers(resolvers: Resolvers): void {
    for (const [typeName, fields] of Object.entries(resolvers)) {
      const type = this.#schema.getType(typeName);
      if (!(type instanceof GraphQLObjectType)) {
        throw new Error(`${this.name}: resolvers for "${typeName}", which is not an object type of the schema`);
      }
      const known = type.getFields();
      for (const field of Object.keys(fields)) {
        if (!(field in known)) throw new Error(`${this.name}: resolver for unknown field ${typeName}.${field}`);
      }
      this.#resolvers[typeName] = { ...this.#resolvers[typeName], ...fields };
    }
  }

  /** Reads the POST body; the operation name is needed before execution to pick a fault. */
  prepare(body: unknown): PreparedOperation {
    if (!isRecord(body)) throw new HttpError(400, 'body must be a JSON object');
    const { query, operationName, variables } = body;
    if (typeof query !== 'string' || query.trim() === '') throw new HttpError(400, 'query is missing');
    if (operationName != null && typeof operationName !== 'string') {
      throw new HttpError(400, 'operationName must be a string');
    }
    if (variables != null && !isRecord(variables)) throw new HttpError(400, 'variables must be an object');
    let document: DocumentNode | null = null;
    let syntaxError: GraphQLError | null = null;
    try {
      document = parseWithinLimits(query);
    } catch (e) {
      if (!(e instanceof GraphQLError)) throw e;
      syntaxError = e;
    }
    const name = operationName ?? (document ? (getOperationAST(document)?.name?.value ?? null) : null);
    return { query, operationName: name || null, variables: variables ?? undefined, document, syntaxError };
  }

  async run(op: PreparedOperation, ctx: RequestContext): Promise<ExecutionResult> {
    if (op.syntaxError || !op.document) return { errors: [op.syntaxError ?? new GraphQLError('empty document')] };
    const errors = validate(this.#schema, op.document);
    if (errors.length > 0) return { errors };
    const fieldResolver: GraphQLFieldResolver<unknown, RequestContext> = (source, args, context, info) => {
      const own = this.#resolvers[info.parentType.name]?.[info.fieldName];
      return own ? own(source, args, context, info) : defaultFieldResolver(source, args, context, info);
    };
    const result = await execute({
      schema: this.#schema,
      document: op.document,
      operationName: op.operationName,
      variableValues: op.variables,
      contextValue: ctx,
      fieldResolver,
    });
    return result.errors ? { ...result, errors: result.errors.map(withoutInternalText) } : result;
  }
}

/**
 * A resolver's own fault (a thrown Error that is neither a GraphQL error nor a refusal) keeps its text in
 * our log; the answer names only the field, as the operator's servers do.
 */
function withoutInternalText(error: GraphQLError): GraphQLError {
  const original = error.originalError;
  if (!original || original instanceof GraphQLError || original instanceof HttpError) return error;
  console.error(`stand-in: resolver at ${error.path?.join('.') ?? '?'} failed:`, original);
  return new GraphQLError('internal error', { nodes: error.nodes, path: error.path, originalError: original, extensions: { code: 'INTERNAL_SERVER_ERROR' } });
}

/**
 * Operations answer `{ status: { message, statusCode, error }, ... }` under their root field, or (the
 * authentication services) `{ statusCode, message, ... }` flat; this rewrites that envelope so a test can
 * make any call fail the way the operator's servers do. Fields whose query selected neither are left alone.
 */
export function applyEnvelopeFault(result: ExecutionResult, fault: Extract<Fault, { kind: 'envelope' }>): void {
  if (!result.data) return;
  for (const value of Object.values(result.data)) {
    if (isRecord(value) && !('status' in value) && 'statusCode' in value) {
      value.statusCode = fault.statusCode;
      if (fault.message !== undefined && 'message' in value) value.message = fault.message;
      continue;
    }
    if (!isRecord(value) || !isRecord(value.status)) continue;
    value.status.statusCode = fault.statusCode;
    if (fault.message !== undefined) value.status.message = fault.message;
    if (fault.error !== undefined) value.status.error = fault.error;
  }
}
