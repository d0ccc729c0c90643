import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { useRef } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

/**
 * The shells' tab bar. Each tab is as wide as its label needs on one line, at its full size; when
 * the tabs do not fit the window (seven tabs on a 360-point phone) the bar scrolls sideways and
 * brings the tab shown into view, instead of shrinking or breaking labels. It reads the usual tab
 * options: `title` or a text `tabBarLabel`, `tabBarIcon`, `tabBarStyle`, `tabBarLabelStyle` and
 * the two tints.
 */
export function ShellTabBar({ state, descriptors, navigation, insets }: BottomTabBarProps) {
  const scroll = useRef<ScrollView>(null);
  const focusedRoute = state.routes[state.index];
  const shell = focusedRoute ? descriptors[focusedRoute.key]?.options : undefined;

  const bringIntoView = (event: LayoutChangeEvent) => {
    const { x } = event.nativeEvent.layout;
    scroll.current?.scrollTo({ x: Math.max(0, x - 24), animated: false });
  };

  return (
    <Animated.View style={[styles.bar, shell?.tabBarStyle, { paddingBottom: insets.bottom }]}>
      <ScrollView ref={scroll} horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.content}>
        <View role="tablist" style={styles.row}>
          {state.routes.map((route, index) => {
            const options = descriptors[route.key]?.options ?? {};
            const focused = index === state.index;
            const color = (focused ? options.tabBarActiveTintColor : options.tabBarInactiveTintColor) ?? '#fff';
            const label = typeof options.tabBarLabel === 'string' ? options.tabBarLabel : (options.title ?? route.name);
            const onPress = () => {
              const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
              if (!focused && !event.defaultPrevented) {
                navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
              }
            };
            return (
              <Pressable
                key={route.key}
                role="tab"
                aria-selected={focused}
                accessibilityLabel={label}
                testID={options.tabBarButtonTestID}
                onPress={onPress}
                onLayout={focused ? bringIntoView : undefined}
                style={styles.tab}
              >
                {options.tabBarIcon?.({ focused, color, size: 22 })}
                <Text numberOfLines={1} style={[styles.label, options.tabBarLabelStyle, { color }]}>
                  {label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: { justifyContent: 'center' },
  // At least the window's width: tabs that fit share it.
  content: { flexGrow: 1 },
  row: { flexGrow: 1, flexDirection: 'row', alignItems: 'stretch' },
  tab: {
    flexGrow: 1,
    minWidth: 56,
    minHeight: 44,
    paddingHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 3,
  },
  label: { fontSize: 11, fontWeight: '600', textAlign: 'center' },
});

/** The navigators' `tabBar`, which they call as a function, not as a component. */
export const shellTabBar = (props: BottomTabBarProps) => <ShellTabBar {...props} />;
