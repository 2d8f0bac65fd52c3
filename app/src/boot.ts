// The page's entry: lets the browser paint the welcome artwork of index.html first, then
// evaluates the app (whose code is already on its way: index.html names it for preloading).
import '@/styles/global.css';

requestAnimationFrame(() => {
  setTimeout(() => {
    import('./main').catch((error: unknown) => {
      console.error(`App failed to load: ${String(error)}`);
    });
  }, 0);
});
