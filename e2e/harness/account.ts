// Signs in and out with the real account client; the page shows the outcome and who is signed in.
// The account server's addresses are build settings, so a test builds this page with them set.
import { watchEffect } from 'vue'
import { currentUser, loadCurrentUser, signInWithOAuth, signOut } from '@/core/account/account'

const result = document.querySelector('#result')!
const user = document.querySelector('#user')!

await loadCurrentUser()
watchEffect(() => {
  user.textContent = currentUser.value.token ? `${currentUser.value.nickname ?? ''} (${currentUser.value.username ?? ''})` : 'signed out'
})

document.querySelector('#sign-in')!.addEventListener('click', () => {
  result.textContent = 'running'
  signInWithOAuth()
    .then((answer) => (result.textContent = JSON.stringify(answer)))
    .catch((error: Error) => (result.textContent = `rejected: ${error.message}`))
})
document.querySelector('#sign-out')!.addEventListener('click', () => {
  void signOut().then(() => (result.textContent = 'signed out'))
})
