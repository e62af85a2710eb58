export { Options$Query$GetArtistPrograms, Variables$Query$GetArtistPrograms } from '../../../data/graphql/generated/operations/GetArtistPrograms.ts';
export { Options$Query$GetExclusivePrograms, Variables$Query$GetExclusivePrograms } from '../../../data/graphql/generated/operations/GetExclusivePrograms.ts';
export { Options$Query$GetProgramByInterest, Variables$Query$GetProgramByInterest } from '../../../data/graphql/generated/operations/GetProgramByInterest.ts';
export { Options$Query$GetRelatedPrograms, Variables$Query$GetRelatedPrograms } from '../../../data/graphql/generated/operations/GetRelatedPrograms.ts';
