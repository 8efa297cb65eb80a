import { LinearGradient } from 'expo-linear-gradient'
import {
  Image,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native'

import { AppText } from '@/components/AppText'
import { GoldBorder } from '@/components/GoldCard'
import { contactSettings } from '@/config/settings'
import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'
import { palette } from '@/theme/palette'

import {
  launchFacebook,
  launchInstagram,
  launchLine,
  launchMap1,
  launchTiktok,
  makePhoneCall,
  runHandler,
} from './contact-handlers'

const pictures = {
  phone: require('../../../assets/images/phone.png'),
  line: require('../../../assets/images/line.png'),
  fb: require('../../../assets/images/fb.png'),
  ig: require('../../../assets/images/ig.png'),
  tiktok: require('../../../assets/images/tiktok.png'),
  map: require('../../../assets/images/map.png'),
}

const BOTTOM_LEFT = { x: 0, y: 1 }
const TOP_RIGHT = { x: 1, y: 0 }

/** The shop's address and its contact channels, each a row that hands its link to the phone. */
export function ContactCard() {
  const { width, height } = useWindowDimensions()
  const menuColor = argbToCss(Constant.FONT_COLOR_MENU)
  const [line1, line2] = contactSettings.shopAddressLines
  return (
    <View style={[styles.card, { minHeight: height / 2 }]}>
      <GoldBorder border={2} radius={15} style={styles.frame} innerStyle={styles.paper}>
        <View style={styles.inside}>
          <AppText style={styles.address}>{line1 + '\n' + line2}</AppText>
          <View style={styles.gap20} />
          <ChannelRow
            picture={pictures.phone}
            gap={8}
            label={contactSettings.shopPhoneText}
            onPress={makePhoneCall}
          />
          <View style={styles.gap10} />
          <ChannelRow picture={pictures.line} label="สอบถามออมทอง-สมัครตัวแทน" onPress={launchLine} />
          <View style={styles.gap10} />
          <ChannelRow picture={pictures.fb} label="เพจบริษัทKelvara จำกัด" onPress={launchFacebook} />
          <View style={styles.gap10} />
          <ChannelRow
            picture={pictures.ig}
            label={contactSettings.instagramLabel}
            onPress={launchInstagram}
          />
          <View style={styles.gap10} />
          <ChannelRow picture={pictures.tiktok} label="Tiktok" onPress={launchTiktok} />
          <View style={styles.gap10} />
          <ChannelRow picture={pictures.map} inset={10} gap={0} label="  Map" onPress={launchMap1} />
          <View style={styles.gap10} />
          <AppText style={[styles.branch18, { color: menuColor }]}>{contactSettings.branchHeading}</AppText>
          <View style={styles.gap10} />
          <AppText style={[styles.branch18, { color: menuColor }]}>{contactSettings.branchShopName}</AppText>
          <View style={styles.gap5} />
          <AppText style={[styles.branch16, { color: menuColor }]}>{contactSettings.branchAddress}</AppText>
        </View>
      </GoldBorder>
      {/* The ribbon and its label lie over the card's top edge. */}
      <LinearGradient
        colors={palette.goldBorder}
        start={BOTTOM_LEFT}
        end={TOP_RIGHT}
        style={[styles.ribbon, { right: width * 0.1 }]}
        pointerEvents="none"
      >
        <LinearGradient
          colors={[palette.darkRed, palette.red, palette.darkRed]}
          start={BOTTOM_LEFT}
          end={TOP_RIGHT}
          style={styles.ribbonFill}
        />
      </LinearGradient>
      <LinearGradient
        colors={palette.cardGold}
        start={{ x: 0, y: 1 }}
        end={{ x: 0, y: 0 }}
        style={[styles.label, { right: width * 0.15 }]}
        pointerEvents="none"
      >
        <AppText style={styles.labelText} numberOfLines={1}>
          บริษัท Kelvara จำกัด
        </AppText>
      </LinearGradient>
    </View>
  )
}

type RowProps = {
  picture: ImageSourcePropType
  label: string
  onPress: () => Promise<void>
  /** Space between the picture and the label. */
  gap?: number
  /** Extra space before the picture. */
  inset?: number
}

function ChannelRow({ picture, label, onPress, gap = 10, inset = 0 }: RowProps) {
  return (
    <Pressable role="button" aria-label={label.trim()} onPress={() => runHandler(onPress)} style={styles.row}>
      <Image
        source={picture}
        style={[styles.picture, { marginLeft: inset }]}
        aria-hidden
        accessible={false}
      />
      <View style={{ width: gap }} />
      <AppText style={styles.rowLabel}>{label}</AppText>
    </Pressable>
  )
}

const corners = { borderTopLeftRadius: 15, borderBottomRightRadius: 15 }

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', marginTop: 8 },
  frame: { flex: 1 },
  // The frame is a gradient under the whole card; the card's own fill is see-through over the page.
  paper: { backgroundColor: '#FFFFFF' },
  inside: {
    flex: 1,
    backgroundColor: 'rgba(183, 28, 28, 0.2)',
    justifyContent: 'center',
    paddingTop: 40,
    paddingBottom: 16,
    paddingHorizontal: 6,
  },
  address: { color: palette.darkRed, fontSize: 20, textAlign: 'center' },
  // 44 high to the finger (the label alone is 30).
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', paddingLeft: 10, minHeight: 44 },
  picture: { width: 20, height: 20 },
  rowLabel: { color: palette.darkRed, fontSize: 20 },
  branch18: { fontSize: 18, textAlign: 'center' },
  branch16: { fontSize: 16, textAlign: 'center' },
  ribbon: { position: 'absolute', top: -8, left: 25, height: 40, padding: 1, ...corners },
  ribbonFill: { flex: 1, ...corners },
  label: {
    position: 'absolute',
    top: -1,
    left: 55,
    height: 25,
    justifyContent: 'center',
    alignItems: 'center',
    ...corners,
  },
  labelText: { color: palette.darkRed, fontSize: 18, fontWeight: 'bold', lineHeight: 24 },
  gap5: { height: 5 },
  gap10: { height: 10 },
  gap20: { height: 20 },
})
