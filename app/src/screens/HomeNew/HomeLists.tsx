/*
 * Draws the two lists of the home tab from records its caller passes in; nothing is fetched here.
 * Promotions become a horizontal FlatList that mounts items as they near the screen, while the
 * products strip takes at most four records and mounts them together in a plain ScrollView. A tap
 * in either list goes back through one shared callback, which navigates to the detail route with
 * the tapped record. The banner has fixed sizes, and the strip's are worked out from the window.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native'
import { Image } from 'expo-image'
import { FlatList, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native'

import type { ProductModel } from '@/api/records/ProductModel'
import { AppText } from '@/components/AppText'
import { GoldBorder, GoldFill } from '@/components/GoldCard'
import { ProductCard } from '@/components/ProductCard'
import { boundText } from '@/components/server-text'
import type { RootParams } from '@/navigation/routes'
import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'
import { palette } from '@/theme/palette'

type Props = { promotions: readonly ProductModel[]; products: readonly ProductModel[] }

/** The home tab's promotion banner and recommended-products strip, each only when its list has records. */
export function HomeLists({ promotions, products }: Props) {
  const navigation = useNavigation<NavigationProp<RootParams>>()
  // Both lists hold ProductModel records, so one callback serves them. The whole record travels as
  // the route parameter, not an id.
  const open = (product: ProductModel) => navigation.navigate('TimeLineImagePage', { product })
  // The conditions compare with 0 because a bare `length` of 0 would itself be rendered, and React
  // Native raises on a number outside a text element.
  return (
    <>
      {promotions.length > 0 && <PromotionBanner promotions={promotions} onOpen={open} />}
      {products.length > 0 && (
        <NewProduct
          products={products}
          onOpen={open}
          onSeeAll={() => navigation.navigate('ProductRecommendPage')}
        />
      )}
    </>
  )
}

/**
 * Used both by bannerLayout and by the styles, so that the sizes the list is told and the sizes
 * drawn change together.
 */
const BANNER_ITEM = 300
const BANNER_GAP = 4

// Every banner item after the first has the gap before it.
function bannerLayout(_data: ArrayLike<ProductModel> | null | undefined, index: number) {
  // Given these numbers, FlatList need not measure items to know which are near the screen. The
  // gap is a left margin inside the item, hence a length of 300 for the first and 304 for later
  // ones.
  return {
    length: index === 0 ? BANNER_ITEM : BANNER_ITEM + BANNER_GAP,
    offset: index * (BANNER_ITEM + BANNER_GAP),
    index,
  }
}

function PromotionBanner({
  promotions,
  onOpen,
}: {
  promotions: readonly ProductModel[]
  onOpen: (promotion: ProductModel) => void
}) {
  // The title colour is set inline because the style sheet is built once, at load, while
  // Constant.PRIMARY_COLOR is read at each render. Items are keyed by position, so records with
  // equal names cannot clash. The window of five list widths means that mid-list, on a screen 360
  // wide, about six items are mounted (1800 / 304), besides the first three, which FlatList keeps.
  return (
    <View>
      <View style={styles.gap5} />
      <GoldFill style={styles.bannerTitle}>
        <AppText style={[styles.bannerTitleText, { color: argbToCss(Constant.PRIMARY_COLOR) }]}>
          ข่าวสารและโปรโมชั่น
        </AppText>
      </GoldFill>
      <View style={styles.gap10} />
      {/* Only the pictures near the screen are drawn: an answer may hold any number of promotions. */}
      <FlatList
        testID="promotion-banner"
        horizontal
        data={promotions}
        keyExtractor={(_promotion, index) => String(index)}
        getItemLayout={bannerLayout}
        initialNumToRender={3}
        maxToRenderPerBatch={3}
        windowSize={5}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.bannerRow}
        renderItem={({ item: promotion, index }) => (
          <Pressable
            role="button"
            aria-label={boundText(promotion.mobileAppPromotionName, 'title')}
            onPress={() => onOpen(promotion)}
            style={index > 0 && styles.bannerGap}
          >
            <GoldBorder border={3} radius={20} style={styles.bannerItem}>
              {/* A picture that does not load leaves its area empty. */}
              <Image
                source={promotion.mobileAppPromotionCoverLink || null}
                contentFit="cover"
                style={styles.cover}
                accessibilityLabel={boundText(promotion.mobileAppPromotionName, 'title')}
              />
            </GoldBorder>
          </Pressable>
        )}
      />
    </View>
  )
}

function NewProduct({
  products,
  onOpen,
  onSeeAll,
}: {
  products: readonly ProductModel[]
  onOpen: (product: ProductModel) => void
  onSeeAll: () => void
}) {
  // The hook redraws the strip when the window changes size, so all the sizes below follow a
  // rotation or a resized browser window.
  const { width, height } = useWindowDimensions()
  const areaHeight = height / 1.6
  // The 10 taken off is the gap between the rows, `cellGap` in the styles; change both together or
  // the two rows no longer fill the area exactly. For a window 360 by 800 the area is 500 high,
  // each cell 245 high, and the width 245 * (360 / 285.7), about 309.
  const cellHeight = (areaHeight - 10) / 2
  const cellWidth = cellHeight * (width / (height / 2.8))
  // Two rows filled column by column, as a horizontally scrolling grid lays them out.
  const columns: ProductModel[][] = []
  // Products 0 and 1 go to column 0, and 2 and 3 to column 1; with three products the second
  // column holds one card, at the top. `slice` copies, so the caller's list is untouched, and a
  // shorter list simply gives fewer cards.
  products.slice(0, 4).forEach((product, index) => {
    ;(columns[Math.floor(index / 2)] ??= []).push(product)
  })
  // The two gold tabs are positioned absolutely over the dark band, at shares of the window's
  // width: at 360 they span 18 to 126 and 252 to about 353. The second one's position sits on the
  // Pressable, and its fill stretches inside, so the whole tab takes the press.
  return (
    <View>
      <View style={styles.gap10} />
      <View style={styles.header}>
        <View style={styles.headerBand} />
        <GoldFill style={[styles.headerTab, { left: width * 0.05, width: width * 0.3 }]}>
          <AppText style={styles.headerTitle}>สินค้าแนะนำ</AppText>
        </GoldFill>
        <Pressable
          role="link"
          onPress={onSeeAll}
          style={[styles.headerTabArea, { left: width * 0.7, width: width * 0.28 }]}
        >
          <GoldFill style={styles.headerTabFill}>
            <AppText style={styles.seeAll}>ดูทั้งหมด</AppText>
          </GoldFill>
        </Pressable>
      </View>
      <View style={styles.gap10} />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={{ height: areaHeight }}
        contentContainerStyle={styles.gridRow}
      >
        {columns.map((column, c) => (
          <View key={c} style={[styles.gridColumn, c > 0 && styles.gridGap]}>
            {column.map((product, r) => (
              <ProductCard
                key={r}
                product={product}
                onPress={() => onOpen(product)}
                style={[{ width: cellWidth, height: cellHeight }, r > 0 && styles.cellGap]}
              />
            ))}
          </View>
        ))}
      </ScrollView>
    </View>
  )
}

/**
 * `bannerRow` repeats the value of BANNER_ITEM as its own number, so a new picture size has to be
 * set there too.
 */
const styles = StyleSheet.create({
  gap5: { height: 5 },
  gap10: { height: 10 },
  bannerTitle: { height: 30, justifyContent: 'center', alignItems: 'center' },
  bannerTitleText: { fontSize: 20 },
  bannerRow: { height: 300 },
  bannerGap: { marginLeft: BANNER_GAP },
  bannerItem: { width: BANNER_ITEM, height: BANNER_ITEM },
  cover: { flex: 1 },
  header: { height: 40, justifyContent: 'center' },
  headerBand: { height: 30, backgroundColor: palette.darkRed },
  headerTab: {
    position: 'absolute',
    top: 0,
    height: 40,
    borderRadius: 10,
    justifyContent: 'center',
    alignItems: 'center',
  },
  headerTabArea: { position: 'absolute', top: 0, height: 40 },
  headerTabFill: { flex: 1, borderRadius: 10, justifyContent: 'center', alignItems: 'center' },
  headerTitle: { color: palette.darkRed, fontSize: 20, fontWeight: 'bold' },
  seeAll: { color: palette.darkRed, fontSize: 18, fontWeight: 'bold' },
  gridRow: { paddingHorizontal: 0 },
  gridColumn: { justifyContent: 'flex-start' },
  gridGap: { marginLeft: 10 },
  cellGap: { marginTop: 10 },
})
