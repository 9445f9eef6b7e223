import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { OPEN_SANS } from '../frame/theme';
import { black87, primary } from './colours';
import { RefreshControl } from './RefreshControl';

export interface EmptyStateRefresh {
  /** The list's refresh; the spinner shows until its promise settles. */
  onRefresh: () => unknown;
}

function RefreshableEmptyState({
  message,
  refresh,
}: {
  message: string;
  refresh?: EmptyStateRefresh;
}) {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = refresh
    ? () => {
        setRefreshing(true);
        void Promise.resolve(refresh.onRefresh()).finally(() => setRefreshing(false));
      }
    : undefined;
  return (
    <ScrollView
      testID="empty-state"
      // Scrolls even when the message fits, so the pull gesture still reaches the refresh.
      alwaysBounceVertical
      contentContainerStyle={styles.content}
      refreshControl={
        onRefresh ? (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[primary]}
            tintColor={primary}
          />
        ) : undefined
      }
    >
      <Text style={styles.message}>{message}</Text>
    </ScrollView>
  );
}

/** The empty state of a list that can be pulled to refresh: the message, centred, in a scroll area. */
export function buildRefreshableEmptyState(message: string, refresh?: EmptyStateRefresh) {
  return <RefreshableEmptyState message={message} refresh={refresh} />;
}

const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    minHeight: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  message: { textAlign: 'center', color: black87, fontSize: 16, fontFamily: OPEN_SANS['400'] },
});
