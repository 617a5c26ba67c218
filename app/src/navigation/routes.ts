/*
 * Names the app's pages and types the params each one takes, with undefined for a page opened
 * without any. pushPage and the pending queue take both name and params from this map, so a
 * mismatched pair fails type checking. Several pages are handed callbacks, so their params cannot
 * be written out as plain data.
 */
import type { Product } from '../model/Product';

/** Every page of the app and what it is opened with. */
export type RootStackParamList = {
  Splash: undefined;
  Feed: { collectionName: string };
  SingleItem: { collectionName: string; itemId: string };
  Cart: undefined;
  SameProducts: { product: Product };
  AllVideos: { onJump: (index: number) => void };
  FeedVideo: { videoUrl: string };
  MenuWebview: { title: string; url: string };
  NumberVerification: { phone: string; onVerified: () => void };
  Otp: {
    phoneText: string;
    pinResult: { status: number; pin_id: unknown; message: unknown };
    onVerified: () => void;
    onResend: () => void;
    onPin: (pin: string) => void;
  };
  BankDetails: undefined;
  Chat: undefined;
  Camera: { onImageSend: (path: string) => void; onVideoSend: (path: string) => void };
  CameraView: { path: string; onImageSend: (path: string) => void; popCount?: number };
  VideoView: { path: string; onVideoSend: (path: string) => void; popCount?: number };
  ChatImageBig: { imageSource: string; isLocal: boolean };
  ChatVideoBig: { videoSource: string; isLocal: boolean };
};

export type RouteName = keyof RootStackParamList;
