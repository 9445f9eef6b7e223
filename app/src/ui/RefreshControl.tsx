import {
  RefreshControl as NativeRefreshControl,
  type RefreshControlProps as NativeRefreshControlProps,
} from 'react-native';
import { primary } from './colours';

export type RefreshControlProps = Omit<NativeRefreshControlProps, 'onRefresh'> & {
  /** Called once per pull; a returned promise keeps the web spinner until it settles. */
  onRefresh?: () => unknown;
};

/** The platform's pull-to-refresh, spinning in the app's primary colour unless told otherwise. */
export function RefreshControl({ colors, tintColor, ...rest }: RefreshControlProps) {
  return (
    <NativeRefreshControl {...rest} colors={colors ?? [primary]} tintColor={tintColor ?? primary} />
  );
}
