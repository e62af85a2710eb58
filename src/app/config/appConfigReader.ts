/*
 * Turns configuration JSON into an AppConfig even when parts of it cannot be read. A strict parse
 * comes first, so well-formed input passes straight through. Only after a failure is a copy
 * repaired: known lists are thinned element by element, then every key is tried by itself, and a
 * last strict parse builds the result. Input that is not an object has no entries to drop, so the
 * first error is rethrown.
 */
import { appLogger } from '../../base/logger.ts';
import { AppConfig, DynamicLink, FooterLink, PremiumDataProvider, ReleaseNoteDto, VersionControlDto } from '../../data/graphql/generated/operations/getConfig.ts';
import type { JsonObject } from '../../data/graphql/runtime.ts';

// Everything in the configuration is optional, so one malformed entry is dropped with a warning
// instead of failing the start: list elements one by one, other entries as a whole.

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A value that is not an array is handed back untouched, and the key-by-key pass decides later
 * whether it survives. Null elements never reach the reader; where they are not allowed they go
 * without a warning.
 */
function keepReadable(list: unknown, read: (e: unknown) => unknown, where: string, nullsAllowed: boolean): unknown {
  if (!Array.isArray(list)) return list;
  return list.filter((e, i) => {
    if (e === null) return nullsAllowed;
    try {
      read(e);
      return true;
    } catch (err) {
      appLogger.w(`[BaseUrls][AppConfigReader][read] dropped ${where}[${i}]: ${err instanceof Error ? err.message : String(err)}`);
      return false;
    }
  });
}

export function readAppConfigLeniently(json: unknown): AppConfig {
  try {
    return AppConfig.fromJson(json);
  } catch (first) {
    if (!isObject(json)) throw first;
  }
  const o: JsonObject = { ...(json as JsonObject) };
  o['footer'] = keepReadable(o['footer'], (e) => FooterLink.fromJson(e), 'footer', true);
  o['dynamicLinks'] = keepReadable(o['dynamicLinks'], (e) => DynamicLink.fromJson(e), 'dynamicLinks', false);
  o['premiumDataProviders'] = keepReadable(o['premiumDataProviders'], (e) => PremiumDataProvider.fromJson(e), 'premiumDataProviders', true);
  if (isObject(o['versionControl'])) {
    const vc = { ...o['versionControl'] };
    vc['releaseNote'] = keepReadable(vc['releaseNote'], (e) => ReleaseNoteDto.fromJson(e), 'versionControl.releaseNote', true);
    try {
      VersionControlDto.fromJson(vc);
      o['versionControl'] = vc;
    } catch (err) {
      appLogger.w(`[BaseUrls][AppConfigReader][read] dropped versionControl: ${err instanceof Error ? err.message : String(err)}`);
      o['versionControl'] = null;
    }
  }
  // Parsing one key at a time pins a failure on its own entry: socialMedia { instagram: 5 } turns
  // just socialMedia into null.
  for (const key of Object.keys(o)) {
    try {
      AppConfig.fromJson({ [key]: o[key] });
    } catch (err) {
      appLogger.w(`[BaseUrls][AppConfigReader][read] dropped ${key}: ${err instanceof Error ? err.message : String(err)}`);
      o[key] = null;
    }
  }
  return AppConfig.fromJson(o);
}
