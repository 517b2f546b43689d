import type { ServiceModule } from '../endpoints.ts'
import { bindingsModule } from './bindings.ts'
import { mailModule } from './mail.ts'
import { providersModule } from './providers.ts'
import { registerModule } from './register.ts'
import { settingsModule } from './settings.ts'
import { signinModule } from './signin.ts'

/** Sign-in, registration, password reset, the outside sign-in providers, the password change and the bindings. */
export const accountModules: ServiceModule[] = [mailModule, signinModule, registerModule, providersModule, settingsModule, bindingsModule]
