import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Fragment, useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Divider, Menu, Switch, Text, TouchableRipple } from 'react-native-paper';

import { Colors } from '../../theme';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface AppMenuItem {
  key: string;
  title: string;
  icon: IconName;
  iconColor: string;
  titleStyle?: StyleProp<TextStyle>;
  /** Draws a divider above this item. */
  dividerBefore?: boolean;
  /** Makes the item an on/off switch in this state; pressing it runs `onPress` to flip it. */
  checked?: boolean;
  /** Shown but not choosable (a plain item only). */
  disabled?: boolean;
  onPress: () => void;
}

export interface AppMenuProps {
  /** Draws what the menu hangs from; pressing it should call `open`. */
  anchor: (open: () => void) => ReactNode;
  items: readonly AppMenuItem[];
  contentStyle?: StyleProp<ViewStyle>;
  itemStyle?: StyleProp<ViewStyle>;
}

/**
 * A drop-down menu below its anchor, Android's own (Paper's): choosing an item closes it, then
 * runs the item; back closes it. The browser draws its own, in AppMenu.web.tsx.
 */
export function AppMenu({ anchor, items, contentStyle, itemStyle }: AppMenuProps) {
  const [visible, setVisible] = useState(false);
  const close = () => setVisible(false);
  const open = () => setVisible(true);

  // Paper's menu is drawn only while open, fresh at each opening; closed, the anchor alone.
  if (!visible) return <View collapsable={false}>{anchor(open)}</View>;
  return (
    <Menu
      visible
      onDismiss={close}
      anchorPosition="bottom"
      contentStyle={contentStyle}
      anchor={anchor(open)}
      // What TalkBack calls the cover that closes the menu when touched.
      overlayAccessibilityLabel="Cerrar menú"
    >
      {items.map((item) => (
        <Fragment key={item.key}>
          {item.dividerBefore && <Divider />}
          {item.checked === undefined ? (
            <Menu.Item
              title={item.title}
              titleStyle={item.titleStyle}
              leadingIcon={({ size }) => <MaterialCommunityIcons name={item.icon} size={size} color={item.iconColor} />}
              style={itemStyle}
              disabled={item.disabled}
              onPress={() => {
                close();
                item.onPress();
              }}
            />
          ) : (
            <ItemInterruptor
              item={item}
              checked={item.checked}
              style={itemStyle}
              onPress={() => {
                close();
                item.onPress();
              }}
            />
          )}
        </Fragment>
      ))}
    </Menu>
  );
}

/**
 * An on/off entry: a whole row that flips its switch, told to screen readers as a switch with
 * its state (Paper's item can only be a plain menu item).
 */
function ItemInterruptor({
  item,
  checked,
  style,
  onPress,
}: {
  item: AppMenuItem;
  checked: boolean;
  style: StyleProp<ViewStyle>;
  onPress: () => void;
}) {
  return (
    <TouchableRipple
      onPress={onPress}
      role="switch"
      aria-checked={checked}
      accessibilityLabel={item.title}
      style={[styles.item, style]}
    >
      <View style={styles.fila}>
        <MaterialCommunityIcons name={item.icon} size={24} color={item.iconColor} />
        <Text variant="bodyLarge" style={[styles.titulo, item.titleStyle]} numberOfLines={1}>
          {item.title}
        </Text>
        <View pointerEvents="none" aria-hidden>
          <Switch value={checked} color={Colors.brand} />
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  item: { minWidth: 112, minHeight: 48, justifyContent: 'center', paddingHorizontal: 12 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  titulo: { flexShrink: 1 },
});
