import type { ServiceModule } from '../endpoints.ts'
import { abreactModule } from './abreact.ts'
import { discoverModule } from './discover.ts'
import { messagesModule } from './messages.ts'
import { publicModule } from './public.ts'
import { seedCommunity } from './seed.ts'

/** Public posts, the vent board, the discover tab and the messages; their demo data last. */
export const communityModules: ServiceModule[] = [
  publicModule,
  abreactModule,
  discoverModule,
  messagesModule,
  { name: 'community-demo', migrations: [], endpoints: [], seed: seedCommunity },
]
