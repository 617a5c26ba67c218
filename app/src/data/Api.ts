/*
 * Gathers the functions of the domain modules under one class name. Each static field holds the
 * module's function itself, with no wrapper, so arguments, results and errors pass through
 * unchanged.
 */
import * as account from './api/accountApi';
import * as cart from './api/cartApi';
import * as catalog from './api/catalogApi';
import * as chat from './api/chatApi';
import * as dashboard from './api/dashboardApi';

/**
 * Every call to the shop's back end, one operation per endpoint. Stateless; the operations live in
 * one module per domain under ./api.
 */
export class Api {
  static getProducts = catalog.getProducts;
  static getRecursiveFlag = catalog.getRecursiveFlag;
  static fetchInventory = catalog.fetchInventory;
  static getAudioJson = catalog.getAudioJson;
  static getDeviceId = catalog.getDeviceId;

  static getMenue = dashboard.getMenue;
  static getCurrentBalance = dashboard.getCurrentBalance;

  static getCitiesList = cart.getCitiesList;
  static postCart = cart.postCart;

  /**
   * Failure styles differ within this group: for a status other than 200, signUpUser and
   * getUserProfile return null, createVerifyPin throws PinRequestRefused and postBankDetails
   * throws ErrorModel. verifyPin returns field refusals as 400 results.
   */
  static signUpUser = account.signUpUser;
  static getUserProfile = account.getUserProfile;
  static createVerifyPin = account.createVerifyPin;
  static verifyPin = account.verifyPin;
  static postBankDetails = account.postBankDetails;

  static getUserChat = chat.getUserChat;
  static checkChatPermissions = chat.checkChatPermissions;
  static uploadChatText = chat.uploadChatText;
  static uploadChatMediaAudio = chat.uploadChatMediaAudio;
  static uploadChatMediaImage = chat.uploadChatMediaImage;
  static uploadChatMediaVideo = chat.uploadChatMediaVideo;
}
