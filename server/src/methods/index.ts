import { login, sendcode } from './account.js'
import { checknew, gethometiezilist, gethuatitoplisthome, qiandao } from './home.js'
import { delhuati, deltiezi, dianzan, fenxiang, setpingbi } from './interactions.js'
import {
  getmyhuatilist,
  getmyhuatilistsc,
  getmyjifenlist,
  getmytiezilist,
  getmytiezilistsc,
  getpaihang,
  getxunzhang,
  getzhuyetiezilist,
} from './me.js'
import { getmymesslist, mychatinfo, mychatinfody, mychatlist, mychatlistdy, setjiemian, upmessstate } from './messages.js'
import { addjubao, addtiezi, delpinglun, gethuatifabu, getpinglunlist, gettieziinfo } from './posts.js'
import type { MethodTable } from './types.js'
import { getzhuye } from './profile.js'
import { QiniuUpToken } from './upload.js'
import { getuserinfo } from './user.js'

/** Every server method by name. Add a domain's handlers here as they arrive. */
export const methods: MethodTable = {
  login,
  sendcode,
  getuserinfo,
  QiniuUpToken,
  dianzan,
  setpingbi,
  deltiezi,
  delhuati,
  fenxiang,
  checknew,
  qiandao,
  gethuatitoplisthome,
  gethometiezilist,
  gettieziinfo,
  getpinglunlist,
  addtiezi,
  delpinglun,
  gethuatifabu,
  addjubao,
  mychatlist,
  mychatinfo,
  mychatlistdy,
  mychatinfody,
  setjiemian,
  getmymesslist,
  upmessstate,
  getzhuye,
  getzhuyetiezilist,
  getmytiezilist,
  getmytiezilistsc,
  getmyhuatilist,
  getmyhuatilistsc,
  getmyjifenlist,
  getxunzhang,
  getpaihang,
}
