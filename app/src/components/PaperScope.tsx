import type { ReactNode } from 'react'
import { PaperProvider } from 'react-native-paper'

import { paperTheme } from '@/theme/paper-theme'

/**
 * The toolkit's theme and the host of its dialogs, message bars and sheets, for one screen. A screen that uses
 * the toolkit draws inside one. The toolkit is not at the app's root because the first screen loads without
 * it: only screens whose code loads on demand (`lazyScreen`) may import it.
 */
export function PaperScope({ children }: { children: ReactNode }) {
  return <PaperProvider theme={paperTheme}>{children}</PaperProvider>
}
