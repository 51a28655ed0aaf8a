package com.qilanwan.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat calls back into the app here after a share or a mini-program launch; the plugin handles it. */
public class WXEntryActivity extends WechatResponseActivity {}
