export { api, anyApi, makeFunctionReference } from './api';
export type { Api, AnyReference, ArgsOf, FunctionKind, FunctionReference, ResultOf, UntypedReference } from './api';
export { createReactiveClient, ReactiveClient } from './client';
export type { ConnectionState, QueryState, QueryWatch, ReactiveClientOptions, TokenSource, WebSocketConstructor, WebSocketLike } from './client';
export { ReactiveClientError } from './errors';
export { ReactiveProvider, useMutation, useQuery, useReactiveClient } from './react';
