import type { ServiceModule } from '../context.ts'
import { mailModule } from './mail.ts'
import { providersModule } from './providers.ts'
import { registerModule } from './register.ts'
import { signinModule } from './signin.ts'

/** Sign-in, registration, password reset and the outside sign-in providers. */
export const accountModules: ServiceModule[] = [mailModule, signinModule, registerModule, providersModule]
