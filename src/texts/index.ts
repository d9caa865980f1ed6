// The app's texts, one module a screen or feature; every screen, command and
// component takes what it shows from its feature's module (importing this
// index would bring every feature's texts into the code that starts the app).
export { absenceTexts } from './absence';
export { chatTexts } from './chat';
export { commonTexts } from './common';
export { componentTexts } from './components';
export { dateTexts } from './dates';
export { frameTexts } from './frame';
export { galleryTexts } from './gallery';
export { homeworkTexts } from './homework';
export { newsTexts } from './news';
export { pictureTexts } from './pictures';
export { publishingTexts } from './publishing';
export { resultsTexts } from './results';
export { scheduleTexts } from './schedules';
export { signinTexts } from './signin';
