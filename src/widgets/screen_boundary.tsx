// A screen that fails while drawing shows a failure of its own in place of its content; the rest
// of the app (its header and back button, the screens beneath) goes on working.
import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../core/theme';
import { OutlinedButton } from './controls';
import { EmptyState } from './list_states';
import { useT } from '../i18n';

type State = { failed: boolean };

export class ScreenBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  // The failed screen is gone already: a retry draws it afresh, from its first state.
  private retry = () => this.setState({ failed: false });

  render() {
    if (this.state.failed) {
      return <Failed onRetry={this.retry} />;
    }
    return this.props.children;
  }
}

function Failed({ onRetry }: { onRetry: () => void }) {
  const t = useT();
  return (
    <View style={styles.failed}>
      <EmptyState
        icon="alert-circle"
        title={t('error.generic')}
        action={<OutlinedButton icon="refresh" label={t('common.retry')} onPress={onRetry} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { flex: 1, justifyContent: 'center', backgroundColor: colors.background },
});
