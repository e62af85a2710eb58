export * from '../../base/format/jalali.ts';
