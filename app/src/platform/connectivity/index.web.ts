import type { ConnectivityPort } from '../ports';

// The browser cannot resolve host names itself; it knows whether it has a network at all.
export const connectivity: ConnectivityPort = {
  async hasInternet() {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
};
