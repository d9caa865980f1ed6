// Every screen of the app beyond start-up, sign-in and the news feed, in one
// module: the web bundler puts it in one chunk of its own, fetched when the
// first of them is opened. Screens that share code (the publishing forms and
// the homework form, the chat list and a conversation) are then in one chunk;
// split apart, their shared code would move into the code every start loads.
// Each screen's own heavy library (the chat view, the timetables' tabs,
// the upload signing) stays in a chunk of its own, loaded with that screen.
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
