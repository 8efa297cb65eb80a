// Runs in the page before its own scripts (plain JavaScript: it is injected as it stands). Notes the time,
// from navigation start, of the first frame in which an element showing the text has a size.
// eslint-disable-next-line no-unused-vars
function watchForText(text) {
  function shown() {
    const walker = document.createTreeWalker(document.body || document, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent.includes(text)) continue
      const box = node.parentElement && node.parentElement.getBoundingClientRect()
      if (box && box.width > 0 && box.height > 0) return true
    }
    return false
  }
  const observer = new MutationObserver(function () {
    if (!document.documentElement.textContent.includes(text) || !shown()) return
    observer.disconnect()
    requestAnimationFrame(function () {
      window.__drawnAt = performance.now()
    })
  })
  observer.observe(document, { childList: true, subtree: true, characterData: true })
}
