// Every screen of the app beyond start-up, sign-in and the news feed. In the
// browser they come with the navigators' code, in its one chunk, fetched
// after the first screen is drawn: code that two chunks share would move
// into the code every start loads, and every one of these screens stands on
// the navigators' library. Each screen's own heavy library that does not
// (the chat view, the upload signing) stays in a chunk of its own, loaded
// with that screen.
export { AbsentScreen } from '../../absence/AbsentScreen';
export { ChatGroupsScreen } from '../../chat/ChatGroupsScreen';
export { ChatScreen } from '../../chat/ChatScreen';
export { LacScreen } from '../../homework/LacScreen';
export { TeacherWorkScreen } from '../../homework/TeacherWorkScreen';
export { WorkScreen } from '../../homework/WorkScreen';
export { AddGalleryPhotoScreen } from '../../news/AddGalleryPhotoScreen';
export { AddNewsScreen } from '../../news/AddNewsScreen';
export { PhotosGalleryScreen } from '../../news/PhotosGalleryScreen';
export { ResultsScreen } from '../../results/ResultsScreen';
export { TableScreen } from '../../schedules/TableScreen';
export { LogoutScreen } from '../../signin/LogoutScreen';
