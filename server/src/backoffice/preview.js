// Follows the colour fields in the preview as they change; without script the preview shows the saved colours.
;(function () {
  const value = function (name) {
    const input = document.querySelector('[data-colour="' + name + '"]')
    return input ? input.value : ''
  }
  const bar = document.querySelector('[data-part="bar"]')
  const card = document.querySelector('[data-part="card"]')
  const text = document.querySelector('[data-part="text"]')
  const name = document.getElementById('app_name')
  const update = function () {
    if (bar) bar.style.color = value('font_color_menu')
    if (bar && name) bar.textContent = name.value
    if (card)
      card.style.background =
        'linear-gradient(90deg, ' + value('primary_color') + ', ' + value('secondary_color') + ')'
    if (text) text.style.color = value('font_color_page')
  }
  document.addEventListener('input', update)
})()
