import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { Colors, CONTENT_MAX_WIDTH, FontWeight } from '../../theme';

export interface PageScaffoldProps {
  /** A plain title is drawn bold; a page with more to say (a subtitle) hands its own node. */
  title: string | ReactNode;
  /** Shows the "Volver" arrow at the start of the bar. */
  onBack?: () => void;
  /** The bar's actions, after the title. */
  actions?: ReactNode;
  children: ReactNode;
}

/** The frame of an inner page: grey background and a flat white app bar with title and actions. */
export function PageScaffold({ title, onBack, actions, children }: PageScaffoldProps) {
  return (
    <View style={styles.page}>
      <View role="banner">
        <Barra title={title} onBack={onBack} actions={actions} />
      </View>
      <View role="main" style={styles.content}>
        {children}
      </View>
    </View>
  );
}

// Memoised: a page that hands the same title, back handler and actions draws its bar only once,
// however often its content changes.
const Barra = memo(function Barra({ title, onBack, actions }: Omit<PageScaffoldProps, 'children'>) {
  return (
    <Appbar.Header elevated={false} style={styles.appbar}>
      {onBack && <Appbar.BackAction onPress={onBack} accessibilityLabel="Volver" />}
      {typeof title === 'string' ? (
        <Appbar.Content title={title} titleStyle={styles.title} />
      ) : (
        <Appbar.Content title={title} />
      )}
      {actions}
    </Appbar.Header>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.page },
  appbar: { backgroundColor: Colors.surface },
  title: { fontWeight: FontWeight.bold },
  content: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
});
