import { useEffect, useRef, useState } from 'react';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { AppNavigation } from './navigation';
import { showSnackBar } from './messageBar';
import { deliverResult } from './results';
import type { ScreenHandle } from './screenHandle';

/**
 * The calling screen's handle: its "still shown" check, its navigation and its message bar. The
 * handle is the same object for the screen's whole life, so it is safe in effect dependencies.
 */
export function useScreen(): ScreenHandle {
  const navigation = useNavigation<AppNavigation>();
  const params = useRoute().params;
  const shown = useRef(true);
  const latest = useRef({ navigation, params });
  latest.current = { navigation, params };

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const [handle] = useState<ScreenHandle>(() => {
    const h: ScreenHandle = {
      isShown: () => shown.current,
      get navigation() {
        return latest.current.navigation;
      },
      showSnackBar: (message, colour) => showSnackBar(h, message, colour),
      popWithResult: (value) => {
        deliverResult(latest.current.params, value);
        latest.current.navigation.goBack();
      },
    };
    return h;
  });
  return handle;
}
