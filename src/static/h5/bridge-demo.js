// The web-content side of the app's web view bridge, as a firm's own pages carry it: the app posts
// { ovWebView: 'setStorage', entries } and { ovWebView: 'call', name, argument }; anything the page
// wants to tell the app it posts to its parent.
;(function () {
  'use strict'

  function read(key) {
    try {
      return JSON.parse(localStorage.getItem(key) || 'null')
    } catch (e) {
      return null
    }
  }

  function show() {
    var user = read('app_user_token')
    var server = read('app_IP_info')
    document.getElementById('user').textContent = user && user.userName ? user.userName : '-'
    document.getElementById('server').textContent = server && server.ip ? server.ip + ':' + server.port : '-'
    document.getElementById('lang').textContent = localStorage.getItem('ov_lang') || '-'
  }

  window.fromApp = function (session) {
    document.getElementById('last-call').textContent = new Date().toLocaleTimeString() + (session && session.ovLang ? ' (' + session.ovLang + ')' : '')
  }

  window.addEventListener('message', function (event) {
    // Only the app that framed this page speaks the bridge.
    if (event.source !== window.parent) return
    var request = event.data
    if (!request || typeof request !== 'object') return
    if (request.ovWebView === 'setStorage' && request.entries && typeof request.entries === 'object') {
      Object.keys(request.entries).forEach(function (key) {
        localStorage.setItem(key, String(request.entries[key]))
      })
      show()
    } else if (request.ovWebView === 'call' && typeof request.name === 'string') {
      if (typeof window[request.name] !== 'function') window[request.name] = function () {}
      window[request.name](request.argument)
    }
  })

  document.getElementById('send').addEventListener('click', function () {
    window.parent.postMessage({ from: 'bridge-demo', text: '你好，App' }, '*')
  })

  show()
})()
