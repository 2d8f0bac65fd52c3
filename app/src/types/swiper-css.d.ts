// The carousel's optional arrangement styles, fetched only when an arrangement needs them.
declare module 'swiper/css/effect-cards';
declare module 'swiper/css/effect-creative';
