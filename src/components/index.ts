// The shared screen components. The alert module (alerts.tsx), the alert banner
// (alertBanner.tsx), icons, fonts and theme are imported from their own modules.
export { AppError, type AppErrorProps } from './AppError';
export { AppHeader, type AppHeaderProps, type HeaderNavigation } from './AppHeader';
export { AppInput, type AppInputProps } from './AppInput';
export { AppListState, type AppListStateProps } from './AppListState';
export { AppLoading } from './AppLoading';
export { AppOfflineLine, type AppOfflineLineProps } from './AppOfflineLine';
export { AppNoData, type AppNoDataProps } from './AppNoData';
export { AppSpinner } from './AppSpinner';
export { AppText, type AppTextProps } from './AppText';
export { AppTitle, type AppTitleProps } from './AppTitle';
export { AppToast, type AppToastProps } from './AppToast';
export { MenuItem, type MenuItemProps } from './MenuItem';
