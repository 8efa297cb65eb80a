// Runs in the page before its own scripts (plain JavaScript: it is injected as it stands).
// watchForText notes in window[key] the time, from navigation start, of the first frame in which every one of
// `texts` is shown by an element that has a size. watchForFont notes in window[key] the first frame after
// both that and a loaded face of `family` (the icons' font: until it is loaded, an icon draws as nothing).
// eslint-disable-next-line no-unused-vars
function watchForText(texts, key) {
  function shown(text) {
    const walker = document.createTreeWalker(document.body || document, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent.includes(text)) continue
      const box = node.parentElement && node.parentElement.getBoundingClientRect()
      if (box && box.width > 0 && box.height > 0) return true
    }
    return false
  }
  const observer = new MutationObserver(function () {
    const all = document.documentElement.textContent
    if (!texts.every((text) => all.includes(text)) || !texts.every(shown)) return
    observer.disconnect()
    requestAnimationFrame(function () {
      window[key] = performance.now()
    })
  })
  observer.observe(document, { childList: true, subtree: true, characterData: true })
}

// eslint-disable-next-line no-unused-vars
function watchForFont(family, after, key) {
  function check() {
    let loaded = false
    document.fonts.forEach(function (face) {
      if (face.family.replace(/["']/g, '') === family && face.status === 'loaded') loaded = true
    })
    if (loaded && window[after] !== undefined) window[key] = Math.max(window[after], performance.now())
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}
