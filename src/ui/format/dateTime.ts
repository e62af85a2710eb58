export * from '../../base/format/dateTime.ts';
