import { StackActions, useNavigation } from '@react-navigation/native'
import { LinearGradient } from 'expo-linear-gradient'
import { useState } from 'react'
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native'
import { TextInput } from 'react-native-paper'

import { AppText } from '@/components/AppText'
import { PaperScope } from '@/components/PaperScope'
import { TopBar } from '@/components/TopBar'
import { Routes } from '@/navigation/routes'
import { debugLog } from '@/platform/debug-log'
import { AppGlobals } from '@/state/app-globals'
import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'

/**
 * The feed's search: the text, whatever it is, becomes the feed's search text for every page asked for from
 * now on, and the main screen replaces this one.
 */
export function SearchTimeLinePage() {
  const navigation = useNavigation()
  const { width } = useWindowDimensions()
  const [text, setText] = useState('')
  const menu = argbToCss(Constant.FONT_COLOR_MENU)

  const search = () => {
    AppGlobals.searchDetail = text
    debugLog(text)
    navigation.dispatch(StackActions.replace(Routes.home))
  }

  return (
    <PaperScope>
      <View style={styles.screen}>
        <TopBar title="ค้นหาสินค้า" color={menu} />
        <View style={styles.gap20} />
        <TextInput
          mode="flat"
          value={text}
          onChangeText={setText}
          aria-label="คำค้นหา"
          placeholder="ค้นหาสินค้า"
          textColor={menu}
          underlineColor={menu}
          activeUnderlineColor={menu}
          returnKeyType="search"
          onSubmitEditing={search}
          style={[styles.field, { width: width * 0.8 }]}
          contentStyle={styles.fieldText}
        />
        <View style={styles.gap20} />
        <Pressable role="button" aria-label="ค้นหา" onPress={search} style={styles.centred}>
          <LinearGradient
            colors={[argbToCss(Constant.PRIMARY_COLOR), argbToCss(Constant.SECONDARY_COLOR)]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={[styles.button, { width: width * 0.8 }]}
          >
            <AppText style={styles.buttonText}>ค้นหา</AppText>
          </LinearGradient>
        </Pressable>
      </View>
    </PaperScope>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  gap20: { height: 20 },
  field: { alignSelf: 'center', backgroundColor: 'transparent' },
  fieldText: { fontSize: 24 },
  centred: { alignSelf: 'center' },
  button: { borderRadius: 8, paddingVertical: 12, alignItems: 'center' },
  buttonText: { color: '#FFFFFF', fontSize: 20, fontWeight: 'bold' },
})
