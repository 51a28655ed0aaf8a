// Unit tests see the build settings a development build would have.
import { vi } from 'vitest'

vi.stubEnv('VITE_API_URL', 'http://stand-in.test/api/')
vi.stubEnv('VITE_DOCS_URL', 'http://stand-in.test/docs/')
vi.stubEnv('VITE_CODE_URL', 'http://stand-in.test/sms/vcode')
