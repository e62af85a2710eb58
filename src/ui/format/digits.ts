// The kit's formatters live in the foundation so the layers under the kit format the same way.
export * from '../../base/format/digits.ts';
