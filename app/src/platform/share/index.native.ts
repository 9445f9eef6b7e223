import { Share } from 'react-native';
import type { SharePort } from '../ports';

export const share: SharePort = {
  async share({ message, url, title }) {
    // Android shares text: the link goes in the message.
    await Share.share({ message: message ?? url ?? '', title }, { dialogTitle: title });
    return 'shared';
  },
};
