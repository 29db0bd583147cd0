import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';

import { colors } from './colors';
import { buildTheme } from './theme';
import { textSizes } from './typography';
import { CenteredPage } from './widgets/CenteredPage';

interface RootErrorBoundaryProps {
  children: ReactNode;
  /** Starts the app again. */
  onReload: () => void;
}

interface RootErrorBoundaryState {
  readonly failed: boolean;
}

/**
 * Catches an error thrown while a screen renders: instead of a blank page the
 * parent reads a message and can start the app again; the error goes to the
 * console.
 */
export class RootErrorBoundary extends Component<RootErrorBoundaryProps, RootErrorBoundaryState> {
  override state: RootErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): RootErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('A screen failed to render:', error, info.componentStack);
  }

  private readonly reload = () => {
    this.setState({ failed: false });
    this.props.onReload();
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <PaperProvider theme={buildTheme()}>
        <CenteredPage>
          <Text style={styles.text}>Une erreur est survenue.</Text>
          <Button mode="contained" onPress={this.reload} accessibilityLabel="Recharger l'application">
            Recharger l&apos;application
          </Button>
        </CenteredPage>
      </PaperProvider>
    );
  }
}

const styles = StyleSheet.create({
  text: { fontSize: textSizes.large, textAlign: 'center', color: colors.black },
});
