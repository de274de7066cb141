// The shell's pieces that pages and the other subsystems use.
export { settings, PHASE, joinUrl, chunkBytes, uploadChunkBytes } from './settings';
export type { Settings, ServerUrls, ThemeColors, Features } from './settings';
export { ServiceError, toServiceError } from './errors';
export {
  createServiceClient,
  mainClient,
  plainClient,
  noResponseCache,
  currentRememberedStatus,
  resetRememberedStatus,
} from './http';
export { HttpProvider } from './HttpProvider';
export { ResponseCacheProvider, createQueryClient } from './responseCache';
export {
  authPaths,
  getAccessToken,
  saveAuth,
  signOut,
  onSignOut,
  loginWithPassword,
  sessionExpiryKey,
  storedAuthAnswer,
  tokenPayload,
  tokenUserID,
} from './session';
export type { AuthAnswer, AuthPathKey, LoginResponse, SignOutEvent } from './session';
export {
  initTranslations,
  changeLanguage,
  textKey,
  i18n,
  LANG_KEY,
  SafeStorage,
  TranslationBackend,
  translationBackendDefaults,
} from './i18n';
export { translationHttp } from './translationHttp';
export { UserContext, UserProvider, useUser, fetchMe } from './UserContext';
export type { UserContextValue } from './UserContext';
export { isBlank, getDevicePlatform, userIdOf } from './user';
export type { User, FontSizeKey } from './user';
export { AppContext, firstAppValues } from './appContext';
export type { AppContextValue, AppValues, AppSetters, CoFileContextState, CoFileItem, FeedLayout } from './appContext';
export { AppContextProvider, useAppContext } from './AppContextProvider';
export * from './callStates';
export { AppLogo } from './AppLogo';
export { LoadingLogo, LoadingModal } from './LoadingLogo';
export type { LoadingModalProps } from './LoadingLogo';
