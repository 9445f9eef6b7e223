import { useEffect, useMemo, useRef } from 'react';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { AppNavigation } from './navigation';
import { showSnackBar } from './messageBar';
import { deliverResult } from './results';
import type { ScreenHandle } from './screenHandle';

/** The calling screen's handle: its "still shown" check, its navigation and its message bar. */
export function useScreen(): ScreenHandle {
  const navigation = useNavigation<AppNavigation>();
  const route = useRoute();
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const params = route.params;
  return useMemo<ScreenHandle>(() => {
    const handle: ScreenHandle = {
      isShown: () => shown.current,
      navigation,
      showSnackBar: (message, colour) => showSnackBar(handle, message, colour),
      popWithResult: (value) => {
        deliverResult(params, value);
        navigation.goBack();
      },
    };
    return handle;
  }, [navigation, params]);
}
