// The UI kit. Import what a screen needs from here, or from the module itself.
//
// Some screens know these views by other names; each name has one implementation, here:
//   appTheme → AppTheme.dark            InfoNoticeBox → AlertBox         FailurePanel → ErrorRetryView
//   NoticePage → MessagePage            SelectableCard → OptionCard      SheetPage → PageScaffold
//   FormHeader → FormSheetHeader        TitleHeader → BackHeader         AvatarPicker → ProfileAvatarPicker
//   AdVideoView → AdVideoSurface        ProgressDialog → LoadingDialog   SeasonPicker → DropdownSelector
//   PinchZoomLayer → ZoomPanView        PagedListController → PagingController
//   AppLoadingView → a centred MediumLoader filling its area; AppLoadingIndicator → a centred SmallLoader

export { AppTheme, themeText, mergeTextStyle, textStyleToCss, type TextStyle, type TextSlot, type ThemeData } from './theme/theme.ts';
export { AppPalette, AppRadius, withOpacity } from './theme/palette.ts';
export { Icon, type IconProps } from './theme/Icon.tsx';
export { Icons, type IconName } from './theme/icons.ts';

export { toPersianDigits, toLatinDigits, toPersianNumberText, groupThousands, nonDigitPattern } from './format/digits.ts';
export { formatToman } from './format/toman.ts';
export { formatJalaliDateTime } from './format/dateTime.ts';
export { JalaliDate, isJalaliLeapYear } from './format/jalali.ts';

export { ImageCacheKey, resizedImageUrl } from './images/imageCacheKey.ts';
export {
  imagePixelWidth,
  presetImageUrl,
  sizedImageUrl,
  unsizedImageUrl,
  defaultImagePreset,
  IMAGE_PRESETS,
  type ImagePreset,
} from './images/imageUrl.ts';
export { AppNetworkImage, PresetNetworkImage, type BoxFit } from './images/NetworkImage.tsx';
export { useImageSource } from './images/useImageSource.ts';
export { imageCacheLoader, ImageCacheLoader, DEFAULT_IMAGE_CACHE_BYTES } from './images/imageCache.ts';

export {
  AppSnackbar,
  SnackbarType,
  SnackbarContent,
  showUserMessageSnackbar,
  showInfoSnackbar,
  showThemeSnackbar,
  showPersistentSnackbar,
  ScaffoldMessengerHost,
  userMessageText,
} from './feedback/Snackbar.tsx';
export { AlertBox, AlertType } from './feedback/AlertBox.tsx';

export { showAppBottomSheet, type BottomSheetOptions } from './overlays/BottomSheet.tsx';
export { showAppDialog, showBlockingDialog, DialogFrame, ConfirmDialog, LoadingDialog, type BlockingDialogHandle } from './overlays/Dialogs.tsx';
export { SectionCard, PageScaffold, FormSheetHeader, TextActionButton, BackHeader, SheetMenuRow } from './overlays/Frames.tsx';
export { DropdownSelector, type SelectorItem } from './overlays/DropdownSelector.tsx';
export { useCloseRoute } from './overlays/modal.ts';

export {
  ErrorRetryView,
  ErrorView,
  ErrorViewAction,
  buildFailureView,
  PagedFailure,
  EmptyStateView,
  PosterPlaceholder,
  ChipButton,
  TapArea,
  FailureSymbol,
  ErrorReportContext,
  UnknownFailureContext,
} from './states/StateViews.tsx';
export { SmallLoader, MediumLoader, LargeLoader } from './states/Loaders.tsx';
export { ConnectionFailureApp } from './states/ConnectionFailureApp.tsx';

export { PagedListView, PagedPosterGrid, PagedSimpleList, usePagingController } from './paged/PagedViews.tsx';
export { PagingController, pagingStatus, type PagingState, type PagingStatus } from './paged/pagingController.ts';

export { AppText, AppTextView } from './display/AppText.tsx';
export {
  SvgAsset,
  ImageAsset,
  PillBadge,
  FreeBadge,
  OnlineScreeningBadge,
  PosterImage,
  MessagePage,
  PageTopBar,
  BackButton,
  SegmentButton,
  OptionCard,
  ProfileAvatarPicker,
  DimOverlay,
  screenHeightPercent,
  AppFilledButton,
  TitleBar,
  buildWithConstraints,
} from './display/DisplayViews.tsx';
export { AdVideoSurface, type VideoTextureSource } from './display/AdVideoSurface.tsx';
export { UpTrianglePainter, ArrowPainter, SegmentedRingPainter, VerticalLinePainter } from './display/Painters.tsx';
export { AppTextField, ExpandableText, TextController, clearTextInput } from './display/TextInput.tsx';

export { ZoomPanController, ZoomBounds } from './interactive/zoomPan.ts';
export { ZoomPanView } from './interactive/ZoomPanView.tsx';
export { PressScaleButton } from './interactive/PressScaleButton.tsx';
export { useTooltipOverlay, type TooltipOverlayState } from './interactive/Tooltip.tsx';
export { OtpCodeField } from './interactive/OtpCodeField.tsx';
export { DetailsTabBar } from './interactive/DetailsTabBar.tsx';
export { useScrollToEndOnFocus } from './interactive/focusScroll.ts';

export { SideEffectListener, type EffectStreamSource } from './lifecycle/SideEffectListener.tsx';
export { useViewContext, type ViewContext } from './lifecycle/viewContext.ts';
export { RouteChangeNotifier, RouteChangeObserver } from './lifecycle/routeChange.ts';
export { refreshAndWait } from './lifecycle/refresh.ts';

export { FreeIspBadge, VpnNoticeSheet, vpnNoticeSheetBuilder } from './isp/IspViews.tsx';
export type { UserMessageLike, FailureLike, UnknownFailureSupport, ErrorReportSink } from './messages.ts';
export { registerUiKit, RouteChangeNotifierToken, RouteChangeObserverToken, ImageCacheLoaderToken } from './registerUiKit.ts';
