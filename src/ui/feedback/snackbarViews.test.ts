/*
 * Checks the snackbar's lookup helpers as plain calls, without rendering: index to kind, kind to
 * icon and text, and message to the text shown.
 */
import { describe, expect, it } from 'vitest';
import { Icons } from '../theme/icons.ts';
import { SnackbarContent, snackbarTypeAt, snackbarTypeText, userMessageText } from './Snackbar.tsx';

describe('snackbar kinds and texts', () => {
  // Index 7 lies past the four kinds and must still give 'warning', the same answer as index 3.
  it.each([
    [0, 'info'],
    [1, 'error'],
    [2, 'success'],
    [3, 'warning'],
    [7, 'warning'],
  ] as const)('index %i is %s', (i, type) => expect(snackbarTypeAt(i)).toBe(type));

  it('falls back to the info icon for a kind it does not know', () => {
    expect(SnackbarContent.iconFor('error')).toBe(Icons.error);
    expect(SnackbarContent.iconFor('nope')).toBe(Icons.info);
    expect(snackbarTypeText('success')).toBe('SnackbarType.success');
  });

  it('writes a message as title and body, or the title alone', () => {
    expect(userMessageText({ title: 'خطای نامشخص', body: '' })).toBe('خطای نامشخص');
    expect(userMessageText({ title: 'عنوان', body: 'متن' })).toBe('عنوان\nمتن');
  });
});
