import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Card } from 'react-native-paper';

import { Radius } from '../../theme';

type AppCardProps = Omit<ComponentProps<typeof Card>, 'mode' | 'elevation'> & { elevation?: 0 | 1 | 2 | 3 | 4 | 5 };

/** The app's default card: flat, with corners of 16, unless a screen asks for elevation. */
export function AppCard({ style, elevation, ...rest }: AppCardProps) {
  if (elevation) {
    return <Card {...rest} mode="elevated" elevation={elevation} style={[styles.card, style]} />;
  }
  return <Card {...rest} mode="contained" style={[styles.card, style]} />;
}

const styles = StyleSheet.create({ card: { borderRadius: Radius.card } });
