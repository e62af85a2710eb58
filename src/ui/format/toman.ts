export * from '../../base/format/toman.ts';
