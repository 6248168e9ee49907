// Entry module of the start page. The start-up sequence is wired here as its pieces land.
document.documentElement.dataset.started = 'true';
