/**
 * Types constants for the compiler only; the build must supply their values.
 */
declare const __KELORA_FLAVOR__: string;
declare const __KELORA_VERSION__: string;
declare const __KELORA_BUILD_NUMBER__: string;
declare const __KELORA_LOCAL_ORIGINS__: boolean;
