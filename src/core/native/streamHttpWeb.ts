import { WebPlugin } from '@capacitor/core'
import type { StreamRequest } from './plugins'

const notOnWeb = 'StreamHttp plugin is not implemented on web'

/** In a plain browser the assistant streams with fetch; this plugin exists only inside the shell. */
export class StreamHttpWeb extends WebPlugin {
  async startStream(_options: StreamRequest): Promise<{ id: string }> {
    console.warn(notOnWeb)
    throw this.unimplemented(notOnWeb)
  }

  async cancelStream(_options: { id: string }): Promise<void> {
    console.warn(notOnWeb)
    throw this.unimplemented(notOnWeb)
  }
}
