// Registrations of the details page's comments tab: the comment data source and repository, its use
// cases and the three state holders of the list, the composer and the episode selector.

import { AppLoggerToken } from '../../base/di/tokens.ts';
import { Registrar, token, type Registry, type Token1 } from '../../base/di/registry.ts';
import { appLogger, type AppLogger } from '../../base/logger.ts';
import { CommentResponseMappersToken, registerCommentReaders } from '../../data/models/commentReaders.ts';
import { AppEventBusToken, CrashReporterToken, ErrorClassifierToken, GraphqlClientToken, SessionNotifierToken, UserMessageMapperToken } from '../../core/registerCore.ts';
import { CommentDataSource, CommentsRepository } from './data/commentsRepository.ts';
import { GetCommentsUseCase, GetSeasonEpisodesUseCase, LikeCommentUseCase, SubmitCommentUseCase, VerifyCommentAuthor } from './domain/commentUseCases.ts';
import type { CommentComposerArgs, CommentEpisodeSelectorArgs } from './models/commentModels.ts';
import type { ProgramTabContext } from './models/detailsModels.ts';
import { CommentEpisodeSelectorBloc } from './state/commentEpisodeSelectorBloc.ts';
import { InsertCommentBloc } from './state/insertCommentBloc.ts';
import { ProductCommentsBloc } from './state/productCommentsBloc.ts';

/**
 * Typed keys for the registry: the type parameter lets get return the right class without a cast.
 * The three Token1 keys further down also fix the type of the one argument their holders are
 * created with.
 */
export const CommentDataSourceToken = token<CommentDataSource>('CommentDataSource');
export const CommentsRepositoryToken = token<CommentsRepository>('CommentsRepository');
export const GetCommentsUseCaseToken = token<GetCommentsUseCase>('GetCommentsUseCase');
export const LikeCommentUseCaseToken = token<LikeCommentUseCase>('LikeCommentUseCase');
export const SubmitCommentUseCaseToken = token<SubmitCommentUseCase>('SubmitCommentUseCase');
export const GetSeasonEpisodesUseCaseToken = token<GetSeasonEpisodesUseCase>('GetSeasonEpisodesUseCase');
export const VerifyCommentAuthorToken = token<VerifyCommentAuthor>('VerifyCommentAuthor');
export const ProductCommentsBlocToken: Token1<ProductCommentsBloc, ProgramTabContext> = token('ProductCommentsBloc');
export const InsertCommentBlocToken: Token1<InsertCommentBloc, CommentComposerArgs> = token('InsertCommentBloc');
export const CommentEpisodeSelectorBlocToken: Token1<CommentEpisodeSelectorBloc, CommentEpisodeSelectorArgs> = token('CommentEpisodeSelectorBloc');

/**
 * The check runs when an object is being built, not at registration, so a logger registered later
 * is still picked up. Without one the module-wide appLogger is used instead of failing.
 */
function loggerOf(g: Registry): AppLogger {
  return g.isRegistered(AppLoggerToken) ? g.get(AppLoggerToken) : appLogger;
}

/**
 * Adds its entries to the given registry and returns that same registry, so calls can be chained.
 * The builders run only when something is resolved, so what they ask for need not be registered
 * before this call.
 */
export function registerComments(registry: Registry): Registry {
  registerCommentReaders(registry);
  const r = new Registrar(registry);
  // The response mappers are passed as a function, which postpones their lookup until the data
  // source asks for them; building the data source does not require them.
  r.factory(CommentDataSourceToken, (g) => new CommentDataSource(g.get(GraphqlClientToken, 'mono'), () => g.get(CommentResponseMappersToken)));
  // Shared by the use cases below, which are themselves created anew on request. Though the data
  // source has a factory registration, this repository resolves it once and keeps that instance.
  r.lazySingleton(
    CommentsRepositoryToken,
    (g) => new CommentsRepository(g.get(CommentDataSourceToken), g.get(GraphqlClientToken, 'mono'), g.get(ErrorClassifierToken), g.get(AppEventBusToken), loggerOf(g)),
  );
  r.factory(GetCommentsUseCaseToken, (g) => new GetCommentsUseCase(g.get(CommentsRepositoryToken)));
  r.factory(LikeCommentUseCaseToken, (g) => new LikeCommentUseCase(g.get(CommentsRepositoryToken)));
  r.factory(SubmitCommentUseCaseToken, (g) => new SubmitCommentUseCase(g.get(CommentsRepositoryToken)));
  r.factory(GetSeasonEpisodesUseCaseToken, (g) => new GetSeasonEpisodesUseCase(g.get(CommentsRepositoryToken)));
  // The crash reporter is handed over as a getter, so it is looked up only if the use case calls
  // it. The session notifier, in contrast, is resolved at once.
  r.factory(VerifyCommentAuthorToken, (g) => new VerifyCommentAuthor(g.get(SessionNotifierToken), () => g.get(CrashReporterToken)));

  // The caller's argument comes first and the registry second. Each request builds a separate
  // state holder for the given program context.
  r.factoryParam(
    ProductCommentsBlocToken,
    (context, g) => new ProductCommentsBloc(g.get(GetCommentsUseCaseToken), g.get(LikeCommentUseCaseToken), g.get(UserMessageMapperToken), context, loggerOf(g)),
  );
  // Takes both the submit and the author check, since the composer needs the two together, along
  // with the session itself.
  r.factoryParam(
    InsertCommentBlocToken,
    (args, g) =>
      new InsertCommentBloc(g.get(SubmitCommentUseCaseToken), g.get(VerifyCommentAuthorToken), g.get(UserMessageMapperToken), g.get(SessionNotifierToken), args, loggerOf(g)),
  );
  r.factoryParam(
    CommentEpisodeSelectorBlocToken,
    (args, g) => new CommentEpisodeSelectorBloc(g.get(GetSeasonEpisodesUseCaseToken), g.get(UserMessageMapperToken), args, loggerOf(g)),
  );
  return registry;
}
