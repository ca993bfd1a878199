// Loaded when a page is, never awaited: the sheet comes in beside the page rather than before it.
void import('vant/es/icon/style/index')
