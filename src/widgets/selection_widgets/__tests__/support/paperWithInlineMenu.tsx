import type { ReactNode } from 'react';
import { View } from 'react-native';

/**
 * The toolkit with a menu that opens in place: the real one measures its
 * anchor on screen and animates, which a test renderer never completes, so its
 * entries come and go at random there. What the menu looks like is checked in
 * the browser.
 */
const paper = jest.requireActual<typeof import('react-native-paper')>('react-native-paper');

function Menu({ visible, anchor, children }: { visible: boolean; anchor: ReactNode; children: ReactNode }) {
  return (
    <View>
      {anchor}
      {visible ? <View>{children}</View> : null}
    </View>
  );
}
Menu.Item = paper.Menu.Item;

module.exports = { ...paper, Menu };
