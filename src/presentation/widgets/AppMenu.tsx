import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Fragment, useState, type ComponentProps, type ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Divider, Menu } from 'react-native-paper';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface AppMenuItem {
  key: string;
  title: string;
  icon: IconName;
  iconColor: string;
  titleStyle?: StyleProp<TextStyle>;
  /** Draws a divider above this item. */
  dividerBefore?: boolean;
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
  return (
    <Menu
      // A fresh menu per open and close: on web a kept menu misses clicks in the first moments
      // after it appears.
      key={String(visible)}
      visible={visible}
      onDismiss={() => setVisible(false)}
      anchorPosition="bottom"
      contentStyle={contentStyle}
      anchor={anchor(() => setVisible(true))}
    >
      {items.map((item) => (
        <Fragment key={item.key}>
          {item.dividerBefore && <Divider />}
          <Menu.Item
            title={item.title}
            titleStyle={item.titleStyle}
            leadingIcon={({ size }) => <MaterialCommunityIcons name={item.icon} size={size} color={item.iconColor} />}
            style={itemStyle}
            onPress={() => {
              setVisible(false);
              item.onPress();
            }}
          />
        </Fragment>
      ))}
    </Menu>
  );
}
