import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/colors';

/** A plain white page with its content at the centre: the spinner, error and placeholder pages. */
export function CenteredPage({ children }: { children: ReactNode }) {
  return <View style={styles.page}>{children}</View>;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24, backgroundColor: colors.white, padding: 16 },
});
