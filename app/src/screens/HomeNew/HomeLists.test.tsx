/*
 * Checks that the home tab's promotion banner stays lazy: a list of 100,000 records must yield
 * only a few drawn buttons.
 */
import { NavigationContainer } from '@react-navigation/native'
import { render, screen } from '@testing-library/react-native'

import { parseJsonObject } from '@/api/records/decode-rules'
import { ProductModel } from '@/api/records/ProductModel'

import { HomeLists } from './HomeLists'

/**
 * The number in the name becomes the button's label, so a test can look up one exact record.
 */
const promotion = (n: number) =>
  ProductModel.fromJson(
    parseJsonObject(`{"mobileAppPromotionName":"โปร ${n}","mobileAppPromotionDate":"2025-06-20T00:00:00"}`),
  )

describe('HomeLists', () => {
  it('draws only the promotions near the screen, however many the answer holds', async () => {
    const promotions = Array.from({ length: 100_000 }, (_, n) => promotion(n))
    await render(
      <NavigationContainer>
        <HomeLists promotions={promotions} products={[]} />
      </NavigationContainer>,
    )
    expect(screen.getByRole('button', { name: 'โปร 0' })).toBeOnTheScreen()
    const drawn = screen.getAllByRole('button', { name: /^โปร / })
    // A loose ceiling: the count depends on how many batches of three have been drawn.
    expect(drawn.length).toBeLessThan(50)
    expect(screen.queryByRole('button', { name: 'โปร 99999' })).not.toBeOnTheScreen()
  })
})
