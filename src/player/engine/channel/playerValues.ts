// The player's value types now live with the rest of them; this path stays for existing importers.
export * from '../values/playerValues.ts';
