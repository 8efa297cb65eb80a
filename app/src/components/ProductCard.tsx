import { Image } from 'expo-image'
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native'

import type { ProductModel } from '@/api/records/ProductModel'
import { AppText } from '@/components/AppText'
import { GoldCard } from '@/components/GoldCard'
import { boundText } from '@/components/server-text'
import { palette } from '@/theme/palette'

type Props = { product: ProductModel; onPress: () => void; style?: StyleProp<ViewStyle> }

/** One recommended product: its picture, name and detail on the shared gold card. A tap opens it. */
export function ProductCard({ product, onPress, style }: Props) {
  const name = boundText(product.mobileAppPromotionName, 'title')
  return (
    // Named by what it shows: its name and detail (its picture is the name's illustration beside it).
    <Pressable role="button" onPress={onPress} style={style} testID="product-card">
      <GoldCard border={3} radius={20} style={styles.card} innerStyle={styles.inside}>
        {/* A picture that does not load leaves its area empty. */}
        <Image
          source={product.mobileAppPromotionLink || null}
          contentFit="cover"
          style={styles.picture}
          accessible={false}
          aria-hidden
        />
        <View style={styles.gap10} />
        <AppText style={styles.text} numberOfLines={2}>
          {name}
        </AppText>
        <View style={styles.gap5} />
        <AppText style={styles.text} numberOfLines={2}>
          {boundText(product.mobileAppPromotionDetail, 'title')}
        </AppText>
      </GoldCard>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  card: { flex: 1 },
  inside: { padding: 6, paddingBottom: 10 },
  picture: { flex: 1, borderRadius: 20 },
  text: { color: palette.darkRed, fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  gap10: { height: 10 },
  gap5: { height: 5 },
})
