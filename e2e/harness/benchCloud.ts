// Figures of the cloud backup over the seeded journal: preparing the upload (collect, serialise,
// encipher) and deciphering and applying the snapshot into an emptied day store. The apply writes
// the same journal back, so the figures after it see the same records.
import { decryptBackupAsync } from '@/core/crypto/cipher'
import { diary } from '@/core/stores/diary'
import { collectCloudSnapshot, parseCloudSnapshot, sealCloudSnapshot, writeCloudSnapshot } from '@/data/cloudSnapshot'
import type { TransferFigure } from './benchDataTransfer'

type Median = (run: () => Promise<unknown>, times: number) => Promise<number>

const PASSPHRASE = 'bench passphrase 8+'

export async function cloudFigures(getAllMs: number, median: Median, times: number): Promise<TransferFigure[]> {
  const prepare = async () => sealCloudSnapshot(await collectCloudSnapshot(), PASSPHRASE)
  const body = await prepare()
  const prepareMs = await median(prepare, times)

  const samples: number[] = []
  let days = 0
  for (let i = 0; i < times; i += 1) {
    await diary.clear()
    const start = performance.now()
    const parts = await writeCloudSnapshot(parseCloudSnapshot(await decryptBackupAsync(body, PASSPHRASE)))
    samples.push(performance.now() - start)
    days = parts.find((part) => part.key === 'data.cloud.restoreMsgDiary')?.count ?? 0
  }
  samples.sort((a, b) => a - b)
  const applyMs = samples[Math.floor(samples.length / 2)]
  const size = `${(body.length / 1024 / 1024).toFixed(1)} MiB`
  return [
    { name: 'cloud: prepare upload (collect, serialise, encipher)', ms: prepareMs, getAllMs, ratio: prepareMs / getAllMs, result: `${size} (goal ≤ 8)` },
    { name: 'cloud: decipher and apply into an empty store', ms: applyMs, getAllMs, ratio: applyMs / getAllMs, result: `${days} days (goal ≤ 15)` },
  ]
}
