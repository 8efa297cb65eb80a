import { useState, type ComponentType } from 'react'
import { Pressable, StyleSheet, View } from 'react-native'

import { AppText } from '@/components/AppText'
import { Icon, type IconName } from '@/icons/Icon'
import { onDemand } from '@/on-demand'
import { debugLog } from '@/platform/debug-log'
import { HomeNew } from '@/screens/HomeNew'
import { loadSession } from '@/session/session-store'
import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'

type Tab = { label: string; icon: IconName; screen: ComponentType }

// The first tab comes with the first download; the other two load when first selected.
const tabs: readonly Tab[] = [
  { label: 'หน้าหลัก', icon: 'home', screen: HomeNew },
  {
    label: 'ออมทอง',
    icon: 'monetization-on',
    screen: onDemand('SavingMtPage'),
  },
  {
    label: 'ติดต่อเรา',
    icon: 'person',
    screen: onDemand('SettingPage'),
  },
]

/** The main screen: the selected tab's screen over a bar of three tabs. Each new one starts on the first tab. */
export function HomePage() {
  const [tabIndex, setTabIndex] = useState(0)
  // Started while the state is created, before the first tab's screen starts its own requests; not awaited.
  useState(() => {
    loadSession().catch((error: unknown) => debugLog(String(error)))
  })

  const Screen = tabs[tabIndex]!.screen
  return (
    <View style={styles.screen}>
      <View style={styles.content}>
        <Screen />
      </View>
      <View
        role="tablist"
        testID="tab-bar"
        style={[styles.bar, { backgroundColor: argbToCss(Constant.PRIMARY_COLOR) }]}
      >
        {tabs.map((tab, index) => (
          <TabItem
            key={tab.label}
            tab={tab}
            selected={index === tabIndex}
            onPress={() => setTabIndex(index)}
          />
        ))}
      </View>
    </View>
  )
}

function TabItem({ tab, selected, onPress }: { tab: Tab; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      role="tab"
      aria-label={tab.label}
      aria-selected={selected}
      onPress={onPress}
      style={styles.item}
    >
      <Icon name={tab.icon} size={25} color="#FFFFFF" aria-hidden />
      <AppText style={[styles.label, { fontSize: selected ? 18 : 14 }]}>{tab.label}</AppText>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flex: 1 },
  bar: { height: 100, flexDirection: 'row', alignItems: 'center' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { color: '#FFFFFF', marginTop: 2 },
})
