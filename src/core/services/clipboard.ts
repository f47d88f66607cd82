// Writing text to the system clipboard. The asynchronous clipboard is used where the page may; older
// web views without it get the selection copy. The answer says whether the text really got there.
export async function writeClipboardText(text: string): Promise<boolean> {
  if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch (error) {
      console.error('写入剪贴板失败:', error)
      return false
    }
  }
  return copyBySelection(text)
}

function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.appendChild(field)
  try {
    field.select()
    return document.execCommand('copy')
  } catch (error) {
    console.error('写入剪贴板失败:', error)
    return false
  } finally {
    field.remove()
  }
}
