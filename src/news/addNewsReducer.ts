import {
  ADD_NEWS_FAILED,
  ADD_NEWS_STARTED,
  ADD_NEWS_SUCCESS,
  REMOVE_NEWS_FAILED,
  REMOVE_NEWS_STARTED,
  REMOVE_NEWS_SUCCESS,
  type AppAction,
} from '../app/actions';

/** Progress of publishing news, and of removing an item (one flag for every card). */
export interface AddNewsState {
  addNewsLoading: boolean;
  addNewsError: string | null;
  removeLoading: boolean;
}

export const initialAddNewsState: AddNewsState = {
  addNewsLoading: false,
  addNewsError: null,
  removeLoading: false,
};

export function addNewsReducer(
  state: AddNewsState = initialAddNewsState,
  action: AppAction,
): AddNewsState {
  switch (action.type) {
    case ADD_NEWS_STARTED:
    case ADD_NEWS_SUCCESS:
      return { ...state, addNewsLoading: action.type === ADD_NEWS_STARTED, addNewsError: null };
    case ADD_NEWS_FAILED:
      return {
        ...state,
        addNewsError: (action.payload as string | undefined) ?? null,
        addNewsLoading: false,
      };
    case REMOVE_NEWS_STARTED:
      return { ...state, removeLoading: true };
    case REMOVE_NEWS_SUCCESS:
    case REMOVE_NEWS_FAILED:
      return { ...state, removeLoading: false };
    default:
      return state;
  }
}
