// Test set-up for the article body: two places where happy-dom behaves unlike a browser and where
// DOMPurify, which relies on browser behaviour, would then let markup through. With these the tests
// see the sanitiser a phone runs.
//
// 1. Node.prototype's nodeName getter answers '' in happy-dom (only the overrides of Element, Text, ...
//    know the name); DOMPurify reads that getter to resist clobbering, so it would see nameless nodes.
// 2. happy-dom's NodeIterator does not follow removals: after DOMPurify removes the node it stands on
//    (keeping its children as copies after it), iteration walks off into the removed subtree and every
//    node after it stays unchecked. A browser's iterator moves back to the node before the removed one.

const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
if (base?.get && base.get.call(document.createElement('p')) !== 'P') {
  const get = base.get
  Object.defineProperty(Node.prototype, 'nodeName', {
    ...base,
    get(this: Node): string {
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const own = Object.getOwnPropertyDescriptor(p, 'nodeName')
        if (own?.get) return own.get.call(this)
      }
      return get.call(this)
    },
  })
}

type Filter = NodeFilter | ((node: Node) => number) | null

function accepts(filter: Filter, node: Node): boolean {
  if (!filter) return true
  const verdict = typeof filter === 'function' ? filter(node) : filter.acceptNode(node)
  return verdict === NodeFilter.FILTER_ACCEPT
}

/** A forward node iterator that, like a browser's, survives the removal of the node it stands on. */
function liveIterator(root: Node, whatToShow = 0xffffffff, filter: Filter = null) {
  let ref: Node = root
  let beforeRef = true
  // where `ref` stood, to find the node before it once it is removed
  let parent: Node | null = null
  let prev: Node | null = null
  const inside = (n: Node | null) => !!n && (n === root || root.contains(n))
  const following = (n: Node): Node | null => {
    if (n.firstChild) return n.firstChild
    for (let x: Node | null = n; x && x !== root; x = x.parentNode) if (x.nextSibling) return x.nextSibling
    return null
  }
  const lastInside = (n: Node) => {
    while (n.lastChild) n = n.lastChild
    return n
  }
  return {
    root,
    whatToShow,
    filter,
    nextNode(): Node | null {
      if (!inside(ref)) {
        ref =
          prev && prev.parentNode === parent && inside(prev)
            ? lastInside(prev)
            : inside(parent)
              ? parent!
              : root
        beforeRef = false
      }
      for (;;) {
        const n = beforeRef ? ref : following(ref)
        beforeRef = false
        if (!n) return null
        ref = n
        parent = n.parentNode
        prev = n.previousSibling
        if ((whatToShow >> (n.nodeType - 1)) & 1 && accepts(filter, n)) return n
      }
    },
    previousNode(): Node | null {
      throw new Error('not needed by the sanitiser')
    },
    detach() {},
  }
}

const probe = document.implementation.createHTMLDocument('')
probe.body.innerHTML = '<i><b></b></i><u></u>'
const it = probe.createNodeIterator(probe.body, NodeFilter.SHOW_ELEMENT)
it.nextNode()
const i = it.nextNode() as Element
i.after(i.firstChild!.cloneNode(true))
i.remove()
if (it.nextNode()?.parentNode !== probe.body) {
  // the prototype that holds it: the test window's Document class is not the global one
  let owner: object = document
  while (!Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator'))
    owner = Object.getPrototypeOf(owner)
  Object.defineProperty(owner, 'createNodeIterator', {
    configurable: true,
    writable: true,
    value: function (root: Node, whatToShow?: number, filter?: Filter) {
      return liveIterator(root, whatToShow, filter ?? null)
    },
  })
}
