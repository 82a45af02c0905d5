import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Fragment, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View, type HostInstance, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Divider, Menu, Switch, Text, TouchableRipple } from 'react-native-paper';

import { useMenuEscape } from '../../hooks/useMenuEscape';
import { useMenuFocus } from '../../hooks/useMenuFocus';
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
  onPress: () => void;
}

export interface AppMenuProps {
  /** Draws what the menu hangs from; pressing it should call `open`. */
  anchor: (open: () => void) => ReactNode;
  items: readonly AppMenuItem[];
  contentStyle?: StyleProp<ViewStyle>;
  itemStyle?: StyleProp<ViewStyle>;
}

/** A drop-down menu below its anchor; choosing an item closes it, then runs the item. */
export function AppMenu({ anchor, items, contentStyle, itemStyle }: AppMenuProps) {
  const [visible, setVisible] = useState(false);
  const [closes, setCloses] = useState(0);
  const ancla = useRef<HostInstance>(null);
  useMenuFocus(ancla, closes);
  const close = () => {
    setVisible(false);
    setCloses((n) => n + 1);
  };
  const open = () => setVisible(true);
  useMenuEscape(visible, close);

  // Paper's menu, whenever it is drawn closed, sends the keyboard focus to its anchor once its
  // fade-out has run: also on its first draw, a moment after the page appears, which took the
  // focus out of a sheet opened in that moment. So Paper's menu is drawn only while open (fresh
  // at each open: on web a kept menu misses clicks in the first moments after it appears), the
  // anchor sits in the same plain view otherwise, and `useMenuFocus` brings the focus back.
  if (!visible) {
    return (
      <View ref={ancla} collapsable={false}>
        {anchor(open)}
      </View>
    );
  }
  return (
    <Menu visible onDismiss={close} anchorPosition="bottom" contentStyle={contentStyle} anchor={anchor(open)}>
      {items.map((item) => (
        <Fragment key={item.key}>
          {item.dividerBefore && <Divider />}
          {item.checked === undefined ? (
            <Menu.Item
              title={item.title}
              titleStyle={item.titleStyle}
              leadingIcon={({ size }) => <MaterialCommunityIcons name={item.icon} size={size} color={item.iconColor} />}
              style={itemStyle}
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
