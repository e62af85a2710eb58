import {
  GraphQLList,
  GraphQLNonNull,
  isEnumType,
  isLeafType,
  isObjectType,
  type GraphQLOutputType,
  type GraphQLSchema,
} from 'graphql';
import type { ServiceName } from './graphql.ts';
import type { StandInState } from './state.ts';

// The seeds carry the schema's field names, so each seeded value can be served through the
// schema's own serialisers before any viewer asks for it: a size past 32 bits or an enum member the
// schema lacks fails the stand-in at start instead of a viewer's request.

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function fitsType(type: GraphQLOutputType, value: unknown, path: string, out: string[]): void {
  if (value === undefined) return; // computed by a resolver
  if (type instanceof GraphQLNonNull) {
    if (value === null) out.push(`${path}: null where ${String(type)} is required`);
    else fitsType(type.ofType, value, path, out);
    return;
  }
  if (value === null) return;
  if (type instanceof GraphQLList) {
    if (!Array.isArray(value)) out.push(`${path}: ${JSON.stringify(value)} where the list ${String(type)} is served`);
    else value.forEach((item, i) => fitsType(type.ofType, item, `${path}[${i}]`, out));
    return;
  }
  if (isLeafType(type)) {
    try {
      type.serialize(value);
    } catch (e) {
      const why = e instanceof Error ? e.message : String(e);
      out.push(`${path}: ${isEnumType(type) ? `${JSON.stringify(value)} is no member of ${type.name}` : why}`);
    }
    return;
  }
  // Interfaces and unions are left to the resolvers that pick their concrete type.
  if (isObjectType(type) && isRecord(value)) fitsObject(type.getFields(), value, path, out);
}

function fitsObject(fields: Record<string, { type: GraphQLOutputType }>, value: Record<string, unknown>, path: string, out: string[]): void {
  for (const [key, v] of Object.entries(value)) {
    const field = fields[key];
    if (field) fitsType(field.type, v, `${path}.${key}`, out);
  }
}

/** Where a seeded value cannot be served as the schema's type `typeName`: one line per value. */
export function seedMisfits(schema: GraphQLSchema, typeName: string, value: unknown, path: string = typeName): string[] {
  const type = schema.getType(typeName);
  if (!isObjectType(type)) throw new Error(`${typeName} is not an object type of the schema`);
  const out: string[] = [];
  if (Array.isArray(value)) value.forEach((v, i) => isRecord(v) && fitsObject(type.getFields(), v, `${path}[${i}]`, out));
  else if (isRecord(value)) fitsObject(type.getFields(), value, path, out);
  return out;
}

/** The seeded catalogue, each part with the service and the schema type it is served as. */
function servedSeeds(state: StandInState): readonly [ServiceName, string, string, unknown][] {
  const { catalogue, home, details, commerce, config } = state;
  return [
    ['content', 'ProgramWithSeasons', 'programs', catalogue.programs],
    ['content', 'Program', 'programs', catalogue.programs],
    ...catalogue.programs.flatMap((p, i): [ServiceName, string, string, unknown][] => [
      ['content', 'Episode', `programs[${i}].episodes`, p.episodes],
      ['content', 'PlayableEpisode', `programs[${i}].episodes`, p.episodes],
    ]),
    ['content', 'Tag', 'home.tags', home.tags.map((t) => t.tag)],
    ['content', 'PageRow', 'home.rows', home.rows],
    ['content', 'Promotion', 'home.promotions', home.promotions],
    ['content', 'LiveChannel', 'home.liveChannels', home.liveChannels],
    ['content', 'Comment', 'details.comments', details.comments],
    ['content', 'OnlineScreening', 'commerce.screenings', commerce.screenings],
    ['user', 'Campaign', 'home.campaigns', home.campaigns],
    ['user', 'SubscriptionPlan', 'commerce.plans', commerce.plans],
    ['user', 'Coupon', 'commerce.coupons', commerce.coupons],
    ['user', 'PaymentMethod', 'commerce.paymentMethods', commerce.paymentMethods],
    ['user', 'UserSubscription', 'commerce.subscriptions', commerce.subscriptions],
    ['user', 'UserOnlineScreening', 'commerce.tickets', commerce.tickets],
    ['user', 'UserPayment', 'commerce.payments', commerce.payments],
    ['config', 'AppConfiguration', 'config', config],
  ];
}

/** Throws, naming every misfit, when a seeded value cannot be served as the schema says. */
export function assertSeedsFitSchema(state: StandInState, schemaOf: (service: ServiceName) => GraphQLSchema): void {
  const misfits = servedSeeds(state).flatMap(([service, typeName, path, value]) => seedMisfits(schemaOf(service), typeName, value, path));
  if (misfits.length > 0) throw new Error(`the seeded catalogue does not fit the schema:\n  ${misfits.join('\n  ')}`);
}
