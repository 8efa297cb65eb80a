/*
 * Shows the recommended products as a two-column grid over a background picture. The products come
 * from a list shared through the app controller, so the grid redraws when that list changes, and a
 * tap hands the whole product to the next screen.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native'
import { useEffect } from 'react'
import { FlatList, ImageBackground, StyleSheet, useWindowDimensions } from 'react-native'

import { AppService } from '@/api/services/AppService'
import { PictureTitleBar } from '@/components/PictureTitleBar'
import { ProductCard } from '@/components/ProductCard'
import type { RootParams, RootScreenProps } from '@/navigation/routes'
import { AppController, useObservableList } from '@/state/app-controller'

const background = require('../../assets/images/bg-home.png')

type Props = RootScreenProps<'ProductRecommendPage'>

/** All recommended products, two to a row; opening it reloads them for the home tab too. */
export function ProductRecommendPage(_props: Props) {
  const navigation = useNavigation<NavigationProp<RootParams>>()
  const products = useObservableList(AppController.find().productList)
  const { width, height } = useWindowDimensions()
  // Leaves 10 between the two cells: a width of 400 gives 195 each.
  const cellWidth = (width - 10) / 2
  // Keeps the proportions of the window's width to two thirds of its height: at 400 by 900, 195 /
  // (400 / 600) = 292.5.
  const cellHeight = cellWidth / (width / (height / 1.5))

  // Runs once per mount. The call's result is not used here; the grid reads only the shared list.
  useEffect(() => {
    void new AppService().newProductP1()
  }, [])

  return (
    <ImageBackground source={background} resizeMode="cover" style={styles.screen}>
      <PictureTitleBar title="สินค้าแนะนำ" />
      {products.length > 0 && (
        <FlatList
          data={products}
          keyExtractor={(_product, index) => String(index)}
          numColumns={2}
          columnWrapperStyle={styles.row}
          contentContainerStyle={styles.grid}
          renderItem={({ item }) => (
            <ProductCard
              product={item}
              onPress={() => navigation.navigate('TimeLineImagePage', { product: item })}
              style={{ width: cellWidth, height: cellHeight }}
            />
          )}
        />
      )}
    </ImageBackground>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#4A0808' },
  row: { justifyContent: 'space-between', marginBottom: 10 },
  grid: { paddingBottom: 10 },
})
