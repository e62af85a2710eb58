// Registrations of the watch list, which pages the bookmarks the details page keeps.

import { AppLoggerToken } from '../../../base/di/tokens.ts';
import { Registrar, token, type Registry } from '../../../base/di/registry.ts';
import { appLogger } from '../../../base/logger.ts';
import { UserMessageMapperToken } from '../../../core/registerCore.ts';
import { BookmarkRepositoryToken, registerDetails } from '../../details/registerDetails.ts';
import { BookmarkBloc, GetBookmarkedPrograms } from './watchList.ts';

export const LoadBookmarkedProgramsToken = token<GetBookmarkedPrograms>('LoadBookmarkedPrograms');
export const BookmarkBlocToken = token<BookmarkBloc>('BookmarkBloc');

export function registerWatchList(registry: Registry): Registry {
  const r = new Registrar(registry);
  // The bookmark repository's token belongs to the details registrations, so they are run here and
  // the watch list doesn't rely on the details page having been opened first.
  registerDetails(registry);
  // Called when a bloc is built, not at registration, so a logger registered later is still found;
  // with none registered, appLogger is used.
  const logger = (g: Registry) => (g.isRegistered(AppLoggerToken) ? g.get(AppLoggerToken) : appLogger);
  r.factory(LoadBookmarkedProgramsToken, (g) => new GetBookmarkedPrograms(g.get(BookmarkRepositoryToken)));
  r.factory(BookmarkBlocToken, (g) => new BookmarkBloc(g.get(LoadBookmarkedProgramsToken), g.get(UserMessageMapperToken), logger(g)));
  return registry;
}
